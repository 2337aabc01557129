// What this machine lacks to show and test the product: Debian's Chromium and a Chinese font.
// `FONT_DIR` points the font check at one folder, `CHROMIUM_PATH` the browser check at one file.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const APT_LINE = 'sudo apt-get install chromium fonts-wqy-microhei';

export interface SetupSettings {
  FONT_DIR?: string;
  CHROMIUM_PATH?: string;
  [other: string]: string | undefined;
}

const executable = (file: string): boolean => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The Chromium to drive, or null when there is none. */
export function findChromium(s: SetupSettings = process.env): string | null {
  if (s.CHROMIUM_PATH) return executable(s.CHROMIUM_PATH) ? s.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return null;
}

/** Families of the installed fonts that cover Chinese (fontconfig's own answer), or null without fontconfig. */
export function chineseFonts(s: SetupSettings = process.env): string[] | null {
  let conf: string | undefined;
  const env = { ...process.env };
  if (s.FONT_DIR) {
    conf = mkdtempSync(join(tmpdir(), 'fontcheck-'));
    writeFileSync(
      join(conf, 'fonts.conf'),
      `<?xml version="1.0"?><fontconfig><dir>${s.FONT_DIR.replace(/[<&]/g, '')}</dir><cachedir>${conf}</cachedir></fontconfig>`,
    );
    env.FONTCONFIG_FILE = join(conf, 'fonts.conf');
  }
  try {
    const out = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', env, stdio: ['ignore', 'pipe', 'ignore'] });
    return out.split('\n').map((l) => l.trim()).filter(Boolean);
  } catch {
    return null;
  } finally {
    if (conf) rmSync(conf, { recursive: true, force: true });
  }
}

export const chromiumMissing = (s: SetupSettings = process.env): string =>
  s.CHROMIUM_PATH
    ? `Chromium not found at CHROMIUM_PATH=${s.CHROMIUM_PATH}. Install it with: ${APT_LINE} (or point CHROMIUM_PATH at a Chromium)`
    : `Chromium is not installed: the browser tests need it. Install it with: ${APT_LINE}`;

export const fontMissing = (s: SetupSettings = process.env): string =>
  `No Chinese font found${s.FONT_DIR ? ` in FONT_DIR=${s.FONT_DIR}` : ''}: every Chinese text shows as boxes. Install one with: ${APT_LINE}`;

/** One line per thing missing; empty when the machine is ready. */
export function setupProblems(s: SetupSettings = process.env, need: { chromium?: boolean } = {}): string[] {
  const out: string[] = [];
  const fonts = chineseFonts(s);
  if (!fonts || fonts.length === 0) out.push(fontMissing(s));
  if (need.chromium && !findChromium(s)) out.push(chromiumMissing(s));
  return out;
}
