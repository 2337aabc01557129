// Code that no first paint waits for: loaded once when first needed (or once the screen is up),
// and asked for again after a failed load.
import { defineAsyncComponent, defineComponent, h, ref, type Component, type FunctionalComponent } from 'vue';
import { showToast } from 'vant';
import { whenNoRequests } from './inflight';

/** Said when code fetched after the first paint could not be fetched. */
export const PART_FAILED = '加载失败，请检查网络后重试';

export const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

let painted: Promise<void> | undefined;

/**
 * Resolves once the page has painted content. Frames go by before that (a blank page paints too),
 * so counting frames alone would start this code's downloads while the screen's own are still on
 * the way. A page that paints nothing for 3 s goes on anyway.
 */
function firstContentfulPaint(): Promise<void> {
  painted ??= new Promise((resolve) => {
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return resolve();
    const seen = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      seen.disconnect();
      resolve();
    });
    seen.observe({ type: 'paint', buffered: true });
    setTimeout(resolve, 3000);
  });
  return painted;
}

/**
 * Resolves once the page has painted content and the current screen has had a frame to show, in
 * a task of its own for each caller: all that waits for the paint would otherwise run in one frame.
 */
export const afterPaint = (): Promise<void> => firstContentfulPaint().then(nextFrame).then(nextFrame).then(nextTask);

/**
 * Resolves once the page has painted, the screen's requests are answered (3 s at most: a screen
 * may keep asking) and a few frames have shown what they brought. For code fetched ahead of need:
 * running it and adding its styles took the frames that draw the screen's first answers over 50 ms
 * on a slow phone.
 */
export const afterFirstAnswers = (): Promise<void> =>
  afterPaint()
    .then(() => Promise.race([whenNoRequests(), new Promise<void>((resolve) => setTimeout(resolve, 3000))]))
    .then(nextFrame)
    .then(nextFrame)
    .then(nextFrame)
    .then(nextTask);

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

// Shown in place of a control that could not be fetched: says so, draws nothing.
const PartFailed: FunctionalComponent = () => {
  showToast(PART_FAILED);
  return null;
};

/**
 * A control the screen shows only after a tap (a sheet, a picker): fetched once the screen has
 * painted and drawn its first answers, so neither waits for it. A control with a `show` prop is not
 * even mounted before that (mounting would fetch it), unless it is shown first. A failed fetch is
 * tried again, then said in words.
 */
export function lazyPart<T extends Component>(load: () => Promise<{ default: T }>): T {
  const get = once(load);
  const ready = ref(false);
  void afterFirstAnswers()
    .then(get)
    .then(() => (ready.value = true))
    .catch(() => undefined);
  const Part = defineAsyncComponent({
    loader: get,
    errorComponent: PartFailed,
    onError(_e, retry, fail, attempts) {
      if (attempts <= 3) setTimeout(retry, 500 * attempts);
      else fail();
    },
  });
  let shown = false;
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      return () => {
        shown ||= ready.value || !('show' in attrs) || !!attrs.show;
        return shown ? h(Part, attrs, slots) : null;
      };
    },
  }) as unknown as T;
}

// One channel for every wait: a message is a task of its own, without the clamping of nested timers.
const waiting: (() => void)[] = [];
let channel: MessageChannel | undefined;

/**
 * Resolves in a task of its own, after what the browser already has queued (a frame to draw
 * included, when one is due). Long work split at these points never holds the page for long.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => waiting.shift()?.();
    }
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}
