// A save runs once at a time, and not again once it has succeeded: the screen is about to be
// left (500 ms hand-back or a route back), and a second tap would file the record twice.
export interface SaveLock {
  /** Whether a save is under way or has succeeded. */
  readonly locked: boolean;
  /** Runs `save` unless locked; `save` answers whether it saved. A failed save unlocks. */
  run(save: () => Promise<boolean>): Promise<boolean>;
}

export function createSaveLock(): SaveLock {
  let state: 'idle' | 'busy' | 'done' = 'idle';
  return {
    get locked() {
      return state !== 'idle';
    },
    async run(save) {
      if (state !== 'idle') return false;
      state = 'busy';
      try {
        const ok = await save();
        state = ok ? 'done' : 'idle';
        return ok;
      } catch (e) {
        state = 'idle';
        throw e;
      }
    },
  };
}
