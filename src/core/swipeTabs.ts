// Which pane a sideways-scrolled track of equal panes rests on.

/** The pane the track has come to rest on, or -1 while it is between two panes. */
export function restingPane(scrollLeft: number, paneWidth: number, count: number): number {
  if (paneWidth <= 0 || count <= 0) return -1;
  const at = Math.round(scrollLeft / paneWidth);
  if (Math.abs(scrollLeft - at * paneWidth) > 1) return -1;
  return Math.min(Math.max(at, 0), count - 1);
}
