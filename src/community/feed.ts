// The neighbourhood feed: its posts, paging, pull-down refresh and the guarded delete.
import { onScopeDispose, ref, shallowRef } from 'vue';
import { shownPictures } from '../core/bounds';

export interface Post {
  id: number | string;
  residentname: string;
  friendsphoto: string;
  content: string;
  /** Photo paths, or an empty text when the post has none. */
  imagePath: string[] | '';
  createDate: string;
  createUserid: number | string;
}

export interface FeedPage {
  list: Post[];
  totalNum: number;
}

export const FEED_PAGE_SIZE = 10;

/** The posts of an answer with their photo addresses made, once, as they arrive (a bounded number each). */
export const withPhotoUrls = (posts: readonly Post[], url: (path: string) => string): Post[] =>
  posts.map((p) => (Array.isArray(p.imagePath) ? { ...p, imagePath: shownPictures(p.imagePath).map(url) } : p));

/** Only the author's own posts offer "删除"; ids compare as text or number alike. */
export const isOwn = (post: Post, uid: string): boolean => uid !== '' && String(post.createUserid) === uid;

/**
 * The page holding the first post not yet shown. Each post deleted here moves the server's later
 * pages up by one, so after deletions this is the page the rows held end in, not the next one.
 */
export const nextPageNum = (held: number, pageSize = FEED_PAGE_SIZE): number => Math.floor(held / pageSize) + 1;

export interface FeedStep {
  data_array: Post[];
  pageNum: number;
  finished: boolean;
}

/**
 * The feed after an answer: new posts are appended (one already held is not shown twice; a page
 * longer than asked for is cut to its size), and the feed is finished when it holds `totalNum`
 * posts or the page brought nothing new.
 */
export function takeFeedPage(held: readonly Post[], page: readonly Post[], totalNum: number, pageSize = FEED_PAGE_SIZE): FeedStep {
  const known = new Set(held.map((p) => String(p.id)));
  const added = page.slice(0, pageSize).filter((p) => !known.has(String(p.id)));
  const data_array = held.concat(added);
  const finished = data_array.length >= totalNum || added.length === 0;
  return { data_array, pageNum: nextPageNum(data_array.length, pageSize), finished };
}

/**
 * Feed state. `fetchPage` asks for one page and answers null when it was refused or failed (it
 * shows why); the same page is asked for on the next load. A load-more and a refresh wait `delay`
 * ms; a refresh drops every answer to a load started before it.
 */
export function useFeed(fetchPage: (pageNum: number) => Promise<FeedPage | null>, delay = 500) {
  const data_array = shallowRef<Post[]>([]);
  const pageNum = ref(1);
  const finished = ref(false);
  const loading = ref(false);
  const list_state = ref(false);
  const refreshing = ref(false);
  /** The last page was refused or failed: the list waits for a tap instead of asking again at once. */
  const list_error = ref(false);
  let generation = 0;
  let moreTimer: ReturnType<typeof setTimeout> | undefined;
  let refreshTimer: ReturnType<typeof setTimeout> | undefined;

  async function load(): Promise<void> {
    const gen = generation;
    loading.value = true;
    let answer: FeedPage | null;
    try {
      answer = await fetchPage(pageNum.value);
    } catch {
      answer = null;
    }
    if (gen !== generation) return;
    loading.value = false;
    refreshing.value = false;
    list_error.value = !answer;
    if (!answer) return;
    const step = takeFeedPage(data_array.value, answer.list, answer.totalNum);
    data_array.value = step.data_array;
    pageNum.value = step.pageNum;
    finished.value = step.finished;
    if (!step.data_array.length) list_state.value = true;
  }

  /** The list came within reach of its end. */
  function onLoad(): void {
    if (finished.value) return;
    list_error.value = false;
    loading.value = true;
    clearTimeout(moreTimer);
    const gen = generation;
    moreTimer = setTimeout(() => {
      if (gen === generation) void load();
    }, delay);
  }

  function onRefresh(): void {
    clearTimeout(refreshTimer);
    refreshTimer = setTimeout(() => {
      generation += 1;
      clearTimeout(moreTimer);
      data_array.value = [];
      pageNum.value = 1;
      finished.value = false;
      void load();
    }, delay);
  }

  /** A post deleted on the server leaves the list where it stood. */
  function remove(id: Post['id']): void {
    data_array.value = data_array.value.filter((p) => String(p.id) !== String(id));
    pageNum.value = nextPageNum(data_array.value.length);
  }

  onScopeDispose(() => {
    clearTimeout(moreTimer);
    clearTimeout(refreshTimer);
  });

  return { data_array, pageNum, finished, loading, list_state, refreshing, list_error, load, onLoad, onRefresh, remove };
}

export type DeleteOutcome = 'ok' | 'refused' | 'failed';

/**
 * The delete guard: closed for each attempt, reopened `reopenMs` after its outcome or its
 * cancellation; a tap while closed only says "操作太过频繁". A failed request shows its own toast.
 */
export function useDeleteGuard(ask: () => Promise<boolean>, toast: (text: string) => void, reopenMs = 1000) {
  const delete_state = ref(true);
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function run(send: () => Promise<DeleteOutcome>, onDeleted: () => void): Promise<void> {
    if (!delete_state.value) {
      toast('操作太过频繁');
      return;
    }
    delete_state.value = false;
    try {
      if (!(await ask())) return;
      const outcome = await send();
      if (outcome === 'ok') {
        onDeleted();
        toast('删除成功');
      } else if (outcome === 'refused') toast('删除失败');
    } finally {
      clearTimeout(timer);
      timer = setTimeout(() => (delete_state.value = true), reopenMs);
    }
  }

  onScopeDispose(() => clearTimeout(timer));
  return { delete_state, run };
}
