// A list loaded page by page: page 1 replaces the rows held, later pages are appended, and the
// list is finished once it holds `totalNum` rows. The next page is asked for 500 ms after the end
// of the list comes within 50 px of the bottom of its scrolling box. On a kept-alive screen the
// box's scroll position is put back when the screen is shown again.
import { nextTick, onActivated, onBeforeUnmount, ref, shallowRef, type Ref } from 'vue';
import { nextFrame, nextTask } from './later';

export interface PageResult<T> {
  rows: T[];
  totalNum: number;
}

export interface PageStep<T> {
  rows: T[];
  /** The page to ask for next. */
  pageNum: number;
  finished: boolean;
}

/** The rows held after the answer for page `pageNum`. */
export function takePage<T>(held: readonly T[], page: readonly T[], pageNum: number, totalNum: number): PageStep<T> {
  const rows = pageNum === 1 ? page.slice() : held.concat(page);
  // An empty later page ends the list too: a count that shrank on the server cannot make it ask forever.
  const finished = rows.length >= totalNum || (pageNum > 1 && page.length === 0);
  return { rows, pageNum: finished ? pageNum : pageNum + 1, finished };
}

/**
 * Shows `rows` in `list` a few at a time, a frame apart, from the first of them not held yet
 * (`held`): on a slow phone, drawing and laying out a whole page of rows at once was a long task
 * each. Resolves once all are in, or early if `stale()` (a newer query took the list over).
 */
export async function showInSteps<T>(list: Ref<T[]>, rows: T[], held: number, step: number, stale: () => boolean): Promise<void> {
  for (let n = Math.min(rows.length, held + step); ; n = Math.min(rows.length, n + step)) {
    list.value = n === rows.length ? rows : rows.slice(0, n);
    if (n === rows.length) return;
    // After the frame that drew these.
    await nextFrame();
    await nextTask();
    if (stale()) return;
  }
}

/** One request for everything: each answer replaces the rows; finished when it holds fewer than asked for. */
export function takeWhole<T>(page: readonly T[], pageSize: number): PageStep<T> {
  return { rows: page.slice(), pageNum: 1, finished: page.length < pageSize };
}

export interface PagedListOptions<T> {
  pageSize: number;
  /** Asks for one page; answers null when the request was refused or failed (the caller shows why). */
  fetchPage(pageNum: number, pageSize: number): Promise<PageResult<T> | null>;
  /** Everything in one request, never a further page. */
  whole?: boolean;
  /** Wait before asking for the next page, in ms. */
  delay?: number;
  /** Distance from the bottom that counts as the end, in px. */
  threshold?: number;
}

export function usePagedList<T>(opts: PagedListOptions<T>) {
  const delay = opts.delay ?? 500;
  const threshold = opts.threshold ?? 50;
  const rows = shallowRef<T[]>([]);
  const pageNum = ref(1);
  const finished = ref(false);
  const is_loading = ref(true);
  /** The list's scrolling box (bind with ref="scroller"). */
  const scroller = ref<HTMLElement>();
  // Answers to requests made before the latest reload are dropped.
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let scrollTop = 0;

  async function load(): Promise<void> {
    const gen = generation;
    const asked = pageNum.value;
    is_loading.value = true;
    let answer: PageResult<T> | null;
    try {
      answer = await opts.fetchPage(asked, opts.pageSize);
    } catch {
      answer = null;
    }
    if (gen !== generation) return;
    is_loading.value = false;
    if (!answer) return;
    // A page longer than asked for is cut to the page size: the list stays as long as it should.
    const step = opts.whole
      ? takeWhole(answer.rows, opts.pageSize)
      : takePage(rows.value, answer.rows.slice(0, opts.pageSize), asked, answer.totalNum);
    rows.value = step.rows;
    pageNum.value = step.pageNum;
    finished.value = step.finished;
    void nextTick(checkEnd);
  }

  /** Back to page 1 with whatever the filters are now. */
  function reload(): Promise<void> {
    generation += 1;
    clearTimeout(timer);
    pageNum.value = 1;
    finished.value = false;
    return load();
  }

  function checkEnd(): void {
    const el = scroller.value;
    if (opts.whole || !el || !el.isConnected || finished.value || is_loading.value) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight > threshold) return;
    is_loading.value = true;
    const gen = generation;
    timer = setTimeout(() => {
      if (gen === generation) void load();
    }, delay);
  }

  function onScroll(): void {
    if (scroller.value?.isConnected) scrollTop = scroller.value.scrollTop;
    checkEnd();
  }

  // A box taken out of the page loses its offset; the last one seen is put back.
  onActivated(() => {
    if (scroller.value) scroller.value.scrollTop = scrollTop;
  });
  onBeforeUnmount(() => clearTimeout(timer));

  return { rows, pageNum, finished, is_loading, scroller, reload, onScroll };
}
