/*
 * Checks `followSize` and `drawLater` against hand-made charts, so ECharts itself draws nothing.
 * The first part stubs the global `ResizeObserver` and delivers sizes by hand; the second fires
 * the chart's event or disposes of the chart while `drawLater` waits for its next task. In both,
 * the calls to `resize` tell whether a layout was asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawLater, followSize, type ECharts } from './charts';

describe('a chart following its box', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('redraws only when the box has a size other than the chart, and stops when told', () => {
    let notify: (entries: { contentRect: { width: number; height: number } }[]) => void = () => undefined;
    const disconnect = vi.fn();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: typeof notify) {
          // Keeps the callback that `followSize` passes in; until then `notify` does nothing.
          notify = cb;
        }
        observe() {}
        disconnect = disconnect;
      },
    );
    const resize = vi.fn();
    const chart = { getWidth: () => 340, getHeight: () => 200, resize } as unknown as ECharts;
    const stop = followSize(chart, document.createElement('div'));
    notify([{ contentRect: { width: 340.4, height: 200 } }]); // the first notice: the size it has
    // 340.4 rounds to 340, the chart's own width, so nothing is redrawn; 300 differs and is.
    expect(resize).not.toHaveBeenCalled();
    notify([{ contentRect: { width: 300, height: 200 } }]);
    expect(resize).toHaveBeenCalledTimes(1);
    stop();
    expect(disconnect).toHaveBeenCalled();
  });
});

describe('drawing an option', () => {
  const fakeChart = () => {
    const dom = document.createElement('div');
    dom.style.fontFamily = 'serif';
    document.body.append(dom);
    const handlers = new Set<() => void>();
    let disposed = false;
    const chart = {
      getDom: () => dom,
      setOption: vi.fn(),
      resize: vi.fn(),
      on: (_: string, h: () => void) => handlers.add(h),
      off: (_: string, h: () => void) => handlers.delete(h),
      isDisposed: () => disposed,
    };
    return { chart, asChart: chart as unknown as ECharts, frame: () => handlers.forEach((h) => h()), dispose: () => (disposed = true) };
  };

  it('reads the option in now, in the page font, and lays it out in the next task without painting', async () => {
    const { chart, asChart } = fakeChart();
    const drawing = drawLater(asChart, { series: [] });
    // `drawLater` runs up to its first await before it returns, so the option is already set here
    // while the layout is still to come.
    expect(chart.setOption).toHaveBeenCalledWith({ textStyle: { fontFamily: 'serif' }, series: [] }, { notMerge: true, lazyUpdate: true });
    expect(chart.resize).not.toHaveBeenCalled();
    await drawing;
    expect(chart.resize).toHaveBeenCalledTimes(1);
  });

  it('lays out nothing more when the chart drew itself first, or is gone', async () => {
    const first = fakeChart();
    const drawing = drawLater(first.asChart, {});
    // Fires the 'rendered' handler before the awaited task, so `drawn` is true when `drawLater`
    // resumes and it skips the resize.
    first.frame();
    await drawing;
    expect(first.chart.resize).not.toHaveBeenCalled();

    const gone = fakeChart();
    const later = drawLater(gone.asChart, {});
    gone.dispose();
    await later;
    expect(gone.chart.resize).not.toHaveBeenCalled();
  });
});
