// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installA11y } from './a11y';

// The helpers look once a frame: wait for the observer's notice, then for the frame after it,
// however slow the machine.
const flush = async () => {
  await Promise.resolve();
  // The first callback is requested after the one in `installA11y`, and the inner one a frame
  // later, so `check` has run by the time this resolves.
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
};
/**
 * Does nothing until a test installs the helpers, so `afterEach` can call it even when a test
 * failed before that.
 */
let stop: () => void = () => undefined;
afterEach(() => {
  stop();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the page-wide reader helpers', () => {
  it('read out each toast shown, the same text again too, and nothing for a hidden one', async () => {
    stop = installA11y();
    const live = document.querySelector<HTMLElement>('[data-role=announcer]')!;
    expect(live.getAttribute('aria-live')).toBe('polite');
    const toast = document.createElement('div');
    toast.className = 'van-popup van-toast';
    toast.style.display = 'none';
    toast.textContent = '保存成功';
    document.body.appendChild(toast);
    await flush();
    // Longer than the 50 ms that `say` waits before it writes, so an empty region here means
    // nothing was announced, not that the text is still on its way.
    await new Promise((r) => setTimeout(r, 80));
    expect(live.textContent).toBe('');
    toast.style.display = '';
    await flush();
    await new Promise((r) => setTimeout(r, 80));
    expect(live.textContent).toBe('保存成功');
    toast.style.display = 'none';
    // The look taken while the toast is hidden makes `check` forget its text. Without this wait,
    // hiding and showing would fall into one frame and the same text would count as already told.
    await flush();
    toast.style.display = '';
    await flush();
    expect(live.textContent).toBe('');
    await new Promise((r) => setTimeout(r, 80));
    expect(live.textContent).toBe('保存成功');
  });

  it('moves focus into a popup as it opens and back to the row that opened it as it closes', async () => {
    stop = installA11y();
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    const popup = document.createElement('div');
    popup.className = 'van-popup';
    popup.style.display = 'none';
    popup.innerHTML = '<button>确认</button>';
    document.body.appendChild(popup);
    await flush();
    expect(document.activeElement).toBe(opener);
    popup.style.display = '';
    await flush();
    expect(document.activeElement).toBe(popup);
    // Focus now sits inside the popup, which `check` treats as lost on closing; focus on an
    // element elsewhere on the page would be left alone.
    popup.querySelector('button')!.focus();
    popup.style.display = 'none';
    await flush();
    expect(document.activeElement).toBe(opener);
  });
});
