// Which blocks of a long list are far enough out of sight to be drawn empty.

/** The first row of each block of `size` rows. */
export function blockStarts(count: number, size: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < count; i += size) out.push(i);
  return out;
}

/** The nearest ancestor that scrolls, or null for the page itself. */
export function scrollParent(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === 'auto' || o === 'scroll') return p;
  }
  return null;
}

/** A block out of sight by more than this many heights of the scrolling box is drawn empty. */
export const DRAWN_SCREENS = 1;

export interface Span {
  top: number;
  bottom: number;
}

/**
 * The blocks to draw empty now: every block (but the last) lying more than `DRAWN_SCREENS`
 * heights of the box past either edge of what is shown. `blocks` are the blocks' spans, in the
 * same coordinates as `shown`.
 */
export function farOnes(shown: Span, blocks: readonly Span[]): boolean[] {
  const m = (shown.bottom - shown.top) * DRAWN_SCREENS;
  return blocks.map((b, i) => i < blocks.length - 1 && (b.bottom < shown.top - m || b.top > shown.bottom + m));
}

/**
 * Keeps in `far` the blocks (children of the box, each with `data-start`) far out of sight, with
 * the height each had when it left, looking once a frame after a scroll or a change. A box out of
 * the page (a kept screen taken out, a hidden tab) has no height and changes nothing.
 */
export function blockWindow(far: Map<number, number>) {
  let box: Element | undefined;
  let root: Element | null = null;
  let frame = 0;
  const sweep = (): void => {
    frame = 0;
    if (!box?.isConnected) return;
    const r = root ? root.getBoundingClientRect() : { top: 0, bottom: innerHeight, height: innerHeight };
    if (r.height <= 0) return;
    const els = [...box.children] as HTMLElement[];
    const spans = els.map((el) => el.getBoundingClientRect());
    farOnes(r, spans).forEach((isFar, i) => {
      const start = Number(els[i].dataset.start);
      if (!isFar) far.delete(start);
      else if (!far.has(start) && spans[i].height > 0) far.set(start, spans[i].height);
    });
  };
  const schedule = (): void => {
    frame ||= requestAnimationFrame(sweep);
  };
  const target = (): EventTarget => root ?? window;
  return {
    start(el: Element): void {
      box = el;
      root = scrollParent(el);
      target().addEventListener('scroll', schedule, { passive: true });
      schedule();
    },
    /** Looks again at the next frame (after the rows changed). */
    schedule,
    stop(): void {
      if (box) target().removeEventListener('scroll', schedule);
      cancelAnimationFrame(frame);
      frame = 0;
      box = undefined;
    },
  };
}
