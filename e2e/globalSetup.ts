// Before any browser test: say plainly what this machine lacks, with the line that installs it.
import { chromiumMissing, fontMissing, chineseFonts, findChromium } from '../server/setupCheck';

export default function setup(): void {
  const fonts = chineseFonts(process.env);
  if (!fonts || fonts.length === 0) {
    console.warn(`\n  Warning: ${fontMissing(process.env)}\n  (the tests read texts, not pixels, so they still run; screenshots will show boxes)\n`);
  }
  if (!findChromium(process.env)) throw new Error(chromiumMissing(process.env));
}
