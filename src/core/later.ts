// Code that no first paint waits for: loaded once when first needed (or once the screen is up),
// and asked for again after a failed load.
import { defineAsyncComponent, defineComponent, type Component } from 'vue';
import { showToast } from 'vant';

/** Said when code fetched after the first paint could not be fetched. */
export const PART_FAILED = '加载失败，请检查网络后重试';

/** Resolves in the frame after the next one, that is once the current content has been painted. */
export const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));
export const afterPaint = (): Promise<void> => nextFrame().then(nextFrame);

/** A loader that runs `load` once; a failed load is tried again on the next call. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = undefined;
      throw e;
    });
    return pending;
  };
}

const PartFailed = defineComponent({
  setup() {
    showToast(PART_FAILED);
    return () => null;
  },
});

/**
 * A control the screen shows only after a tap (a sheet, a picker): fetched once the screen has
 * painted, so no first paint waits for it. A failed fetch is tried again, then said in words.
 */
export function lazyPart<T extends Component>(load: () => Promise<{ default: T }>): T {
  const get = once(load);
  void afterPaint()
    .then(get)
    .catch(() => undefined);
  return defineAsyncComponent({
    loader: get,
    errorComponent: PartFailed,
    onError(_e, retry, fail, attempts) {
      if (attempts <= 3) setTimeout(retry, 500 * attempts);
      else fail();
    },
  }) as T;
}
