// Parameters that travel with an in-page navigation in the history state (router.push({ name, state })),
// not in the address.

/** A value of the current history entry's state, as text ("" when absent). */
export function navState(key: string): string {
  const state = (window.history.state ?? {}) as Record<string, unknown>;
  const v = state[key];
  return v === undefined || v === null ? '' : String(v);
}
