/*
 * Checks the polling that fills a place field from the host, on fake timers so that seconds of
 * ticks run at once. A queue of JSON answers plays the host's last known position and a plain
 * object plays the field. A test advances the clock, then compares the text, the stored position
 * or the number of host reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_POSITION, startPositionPolling } from './usePositionPolling';

function target() {
  const t = { text: '', position: null as unknown };
  return {
    t,
    api: { text: () => t.text, setText: (s: string) => (t.text = s), setPosition: (p: unknown) => (t.position = p) },
  };
}

describe('position polling', () => {
  // The host mock shifts from this variable when it is called, so a test may assign a new array
  // even after polling began; once the queue is empty it answers blank positions.
  let answers: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    answers = [];
    window.AndroidJs = {
      getLocJson: vi.fn(() => answers.shift() ?? JSON.stringify({ address: '', lng: '', lat: '' })),
    } as unknown as Window['AndroidJs'];
  });
  afterEach(() => {
    vi.useRealTimers();
    delete window.AndroidJs;
  });

  it('gives up after five ticks with the manual-choice text', () => {
    const { t, api } = target();
    startPositionPolling(api);
    // Ticks fall at 500, 1000, 1500, 2000 and 2500 ms: by 2400 four have run and the field is
    // still blank, and the fifth writes the text.
    vi.advanceTimersByTime(2400);
    expect(t.text).toBe('');
    vi.advanceTimersByTime(100);
    expect(t.text).toBe(NO_POSITION);
    vi.advanceTimersByTime(5000);
    expect(window.AndroidJs!.getLocJson).toHaveBeenCalledTimes(5);
  });

  // Tick 2 fills the field, but the filled text is only noticed at the start of tick 3, which
  // clears the timer and still reads: three reads in all.
  it('stores the first address and reads the host once more', () => {
    answers = [
      JSON.stringify({ address: '', lng: '', lat: '' }),
      JSON.stringify({ address: '望江路88号', lng: 120.1, lat: 30.2 }),
      JSON.stringify({ address: '望江路88号', lng: 120.1, lat: 30.2 }),
    ];
    const { t, api } = target();
    startPositionPolling(api);
    vi.advanceTimersByTime(5000);
    expect(t.text).toBe('望江路88号');
    expect(t.position).toEqual({ address: '望江路88号', lng: 120.1, lat: 30.2 });
    expect(window.AndroidJs!.getLocJson).toHaveBeenCalledTimes(3);
  });

  it('never blanks a filled place with an empty read', () => {
    answers = [JSON.stringify({ address: '', lng: '', lat: '' })];
    const { t, api } = target();
    t.text = '秋涛北路128号';
    startPositionPolling(api);
    vi.advanceTimersByTime(5000);
    expect(t.text).toBe('秋涛北路128号');
    expect(t.position).toBeNull();
  });

  it('stops polling once the host answers a picked place', async () => {
    const { mount } = await import('@vue/test-utils');
    const { defineComponent, h } = await import('vue');
    const { usePlaceRow } = await import('./usePositionPolling');
    answers = [JSON.stringify({ address: '', lng: '', lat: '' })];
    const { t, api } = target();
    const picked: unknown[] = [];
    mount(defineComponent({ setup: () => (usePlaceRow(api, (p) => { picked.push(p); t.text = p.address; }), () => h('i')) }));
    vi.advanceTimersByTime(600);
    window.getLocInfo!(JSON.stringify({ address: '秋涛北路128号', lng: 1, lat: 2 }));
    // Were the timer still running, the tick at 1000 ms would read this address and overwrite the
    // pick, since a tick writes any address it gets, even over a filled field.
    answers = [JSON.stringify({ address: '望江路88号', lng: 3, lat: 4 })];
    vi.advanceTimersByTime(5000);
    expect(t.text).toBe('秋涛北路128号');
    expect(picked).toHaveLength(1);
    expect(window.AndroidJs!.getLocJson).toHaveBeenCalledTimes(1);
  });

  it('reads nothing and gives up the same way outside the host', () => {
    delete window.AndroidJs;
    const { t, api } = target();
    startPositionPolling(api);
    vi.advanceTimersByTime(3000);
    expect(t.text).toBe(NO_POSITION);
  });
});
