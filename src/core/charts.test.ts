import { afterEach, describe, expect, it, vi } from 'vitest';
import { followSize, type ECharts } from './charts';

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
