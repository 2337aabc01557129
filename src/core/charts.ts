// ECharts (about 160 KB gzip) is asked for only once the screen has painted, so a chart screen
// paints its headings and reserved chart areas as fast as any other screen.
export type { ECharts } from './echartsKit';
import { afterPaint, once } from './later';

type Kit = typeof import('./echartsKit');

export { nextFrame } from './later';

/** The chart kit, loaded once after the first paint; a failed load is tried again on the next call. */
export const loadCharts: () => Promise<Kit> = once(() => afterPaint().then(() => import('./echartsKit')));
