// Page-wide helpers for screen readers, installed once at start: toasts are read out through a
// live region (the control kit draws them as silent popups), and a popup takes focus when it
// opens and hands it back to where it was when it closes.

const shown = (el: HTMLElement): boolean => el.isConnected && el.style.display !== 'none';

/** A visually hidden polite live region; `say` puts a text into it. */
export function liveRegion(doc: Document = document): { el: HTMLElement; say(text: string): void } {
  const el = doc.createElement('div');
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.dataset.role = 'announcer';
  el.style.cssText = 'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0';
  doc.body.appendChild(el);
  return {
    el,
    say(text: string) {
      // Emptied first so that the same text twice is read twice.
      el.textContent = '';
      setTimeout(() => (el.textContent = text), 50);
    },
  };
}

export function installA11y(doc: Document = document): () => void {
  const live = liveRegion(doc);
  const toldToasts = new WeakMap<HTMLElement, string>();
  const openPopups = new Map<HTMLElement, Element | null>();

  const check = (): void => {
    doc.querySelectorAll<HTMLElement>('.van-toast').forEach((t) => {
      const text = t.innerText?.trim() || t.textContent?.trim() || '';
      if (shown(t) && text && toldToasts.get(t) !== text) {
        toldToasts.set(t, text);
        live.say(text);
      } else if (!shown(t)) toldToasts.delete(t);
    });
    doc.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)').forEach((p) => {
      if (!shown(p) || openPopups.has(p)) return;
      const from = doc.activeElement && doc.activeElement !== doc.body ? doc.activeElement : null;
      openPopups.set(p, from);
      if (!p.hasAttribute('tabindex')) p.setAttribute('tabindex', '-1');
      p.focus({ preventScroll: true });
    });
    for (const [p, from] of openPopups) {
      if (shown(p)) continue;
      openPopups.delete(p);
      const lost = !doc.activeElement || doc.activeElement === doc.body || p.contains(doc.activeElement);
      if (lost && from instanceof HTMLElement && from.isConnected) from.focus({ preventScroll: true });
    }
  };
  // Once a frame at most: a screen being built changes the page many times in one task, and each
  // look at the toasts and popups reads their computed style.
  let pending = 0;
  const obs = new MutationObserver(() => {
    pending ||= requestAnimationFrame(() => {
      pending = 0;
      check();
    });
  });
  obs.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
  return () => {
    cancelAnimationFrame(pending);
    obs.disconnect();
    live.el.remove();
  };
}
