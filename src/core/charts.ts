// ECharts (about 160 KB gzip) is asked for only once the screen has painted, so a chart screen
// paints its headings and reserved chart areas as fast as any other screen.
export type { ECharts } from './echartsKit';
type Kit = typeof import('./echartsKit');

/** Resolves in the frame after the next one, that is once the current content has been painted. */
export const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));
export const afterPaint = (): Promise<void> => nextFrame().then(nextFrame);

let kit: Promise<Kit> | undefined;

/** The chart kit, loaded once after the first paint; a failed load is tried again on the next call. */
export function loadCharts(): Promise<Kit> {
  kit ??= afterPaint()
    .then(() => import('./echartsKit'))
    .catch((e: unknown) => {
      kit = undefined;
      throw e;
    });
  return kit;
}
