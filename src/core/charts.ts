// ECharts (about 160 KB gzip) is asked for only once the screen has painted, so a chart screen
// paints its headings and reserved chart areas as fast as any other screen.
import type { ECharts } from './echartsKit';
import { afterPaint, nextFrame, nextTask, once } from './later';

export type { ECharts };
export { nextFrame };

type Kit = typeof import('./echartsKit');

/** The chart kit, loaded once after the first paint; a failed load is tried again on the next call. */
export const loadCharts: () => Promise<Kit> = once(() =>
  afterPaint().then(() => {
    // The three files are asked for at once and each runs as soon as it and the ones it needs
    // are in: the drawing layer, the smallest, first, then ECharts' core, then the charts, each
    // in a task of its own as they come in. The charts are registered a task later still.
    void import('zrender/lib/zrender.js').catch(() => undefined);
    void import('./echartsBase').catch(() => undefined);
    return import('./echartsKit');
  }).then(async (kit) => {
    await nextTask();
    kit.install();
    return kit;
  }),
);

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

/**
 * The page's own font family, which the charts draw in too: the browser has found its glyphs
 * already, where a first measure of text in another font is slow.
 */
const fontFamily = (el: Element): string => getComputedStyle(el).fontFamily || 'sans-serif';

/**
 * Draws `option` in three tasks: the option is read in now, the chart is laid out in the next
 * task, and painted at its next frame. ECharts would do all three in one.
 */
export async function drawLater(chart: ECharts, option: Parameters<ECharts['setOption']>[0]): Promise<void> {
  chart.setOption({ textStyle: { fontFamily: fontFamily(chart.getDom()) }, ...option }, { notMerge: true, lazyUpdate: true });
  // Had the chart's next frame come first, it laid the option out and painted it already.
  let drawn = false;
  const done = (): void => {
    drawn = true;
  };
  chart.on('rendered', done);
  await nextTask();
  if (chart.isDisposed()) return;
  chart.off('rendered', done);
  // A resize runs the update still pending and leaves the paint to the chart's next frame.
  if (!drawn) chart.resize();
}

/**
 * Redraws `chart` at its box's new size whenever the box changes size; returns the stop. The
 * observer's first notice (the size it already has) draws nothing: a redraw is a whole
 * synchronous layout of the chart.
 */
export function followSize(chart: ECharts, el: HTMLElement): () => void {
  const resize = (width: number, height: number): void => {
    if (Math.round(width) !== chart.getWidth() || Math.round(height) !== chart.getHeight()) chart.resize();
  };
  if (typeof ResizeObserver === 'undefined') {
    const onWindow = (): void => resize(el.clientWidth, el.clientHeight);
    window.addEventListener('resize', onWindow);
    return () => window.removeEventListener('resize', onWindow);
  }
  const observer = new ResizeObserver(([entry]) => entry && resize(entry.contentRect.width, entry.contentRect.height));
  observer.observe(el);
  return () => observer.disconnect();
}
