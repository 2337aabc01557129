// ECharts (about 160 KB gzip) is asked for only once the screen has painted, so a chart screen
// paints its headings and reserved chart areas as fast as any other screen.
import type { ECharts } from './echartsKit';
import { afterPaint, nextFrame, once } from './later';

export type { ECharts };
export { nextFrame };

type Kit = typeof import('./echartsKit');

/** The chart kit, loaded once after the first paint; a failed load is tried again on the next call. */
export const loadCharts: () => Promise<Kit> = once(() => afterPaint().then(() => import('./echartsKit')));

/**
 * A chart in `el`, ready for its option, a frame after its canvas was made: making the canvas and
 * working out the option are two tasks, not one. Undefined if `gone()` by then.
 */
export async function newChart(el: HTMLElement, gone: () => boolean): Promise<ECharts | undefined> {
  const { init } = await loadCharts();
  await nextFrame();
  if (gone()) return undefined;
  const chart = init(el);
  await nextFrame();
  if (gone()) {
    chart.dispose();
    return undefined;
  }
  return chart;
}

/** Sets the option; ECharts draws it at its own next frame. */
export function drawLater(chart: ECharts, option: Parameters<ECharts['setOption']>[0]): void {
  chart.setOption(option, { notMerge: true, lazyUpdate: true });
}
