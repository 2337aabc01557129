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
    expect(resize).not.toHaveBeenCalled();
    notify([{ contentRect: { width: 300, height: 200 } }]);
    expect(resize).toHaveBeenCalledTimes(1);
    stop();
    expect(disconnect).toHaveBeenCalled();
  });
});

describe('drawing an option', () => {
  // ECharts works an option out and then paints through its drawing layer's flush.
  const fakeChart = (fail = false) => {
    const flush = vi.fn();
    const zr = { flush, refresh: vi.fn() };
    const dom = document.createElement('div');
    dom.style.fontFamily = 'serif';
    document.body.append(dom);
    const setOption = vi.fn(() => {
      zr.flush();
      if (fail) throw new Error('bad option');
    });
    return { chart: { getZr: () => zr, getDom: () => dom, setOption } as unknown as ECharts, zr, flush, setOption };
  };

  it('works the option out now, in the page font, and leaves the paint to the next frame', () => {
    const { chart, zr, flush, setOption } = fakeChart();
    drawLater(chart, { series: [] });
    expect(setOption).toHaveBeenCalledWith({ textStyle: { fontFamily: 'serif' }, series: [] }, { notMerge: true });
    expect(flush).not.toHaveBeenCalled();
    expect(zr.refresh).toHaveBeenCalledTimes(1);
    expect(zr.flush).toBe(flush);
  });

  it('puts the paint back as it was when the option fails', () => {
    const { chart, zr, flush } = fakeChart(true);
    expect(() => drawLater(chart, {})).toThrow('bad option');
    expect(zr.flush).toBe(flush);
  });
});
