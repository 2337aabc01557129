// The information query's paged records of the chosen kind and area. One page request at a time
// per filter; a new filter makes older answers stale.
import { ref, type Ref } from 'vue';
import 'vant/es/toast/style/index';
import { failureToast, refusalToast, toForm } from '../core/api';
import { isOk } from '../core/envelope';
import { applyPage, type KindDef } from './informationQuery';

type Rec = Record<string, unknown>;

/** `answered` runs on every current answer, before it is read. */
export function useInformationList(kind: Ref<KindDef>, gridId: Ref<string>, answered: () => void) {
  const pageSize = ref(10);
  const pageNum = ref(1);
  const finished = ref(false);
  const loading = ref(false);
  const information_list = ref<Rec[]>([]);
  // Raised by `initData` and `pulldown`. A request keeps the value it started with, and its answer
  // or error is dropped once the two differ.
  let generation = 0;
  let inFlight = false;
  let nextTimer: ReturnType<typeof setTimeout> | undefined;

  async function getData(): Promise<void> {
    const def = kind.value;
    const mine = generation;
    loading.value = true;
    inFlight = true;
    try {
      const { data } = await def.list(toForm({ [def.filterField]: gridId.value, pageNum: pageNum.value, pageSize: pageSize.value }));
      // Leaves before touching `loading`, because that flag now belongs to the newer load.
      if (mine !== generation) return;
      loading.value = false;
      answered();
      // A refusal leaves list and page untouched, so the next scroll to the end asks for the same
      // page again.
      if (!isOk(data)) return refusalToast(data);
      const next = applyPage(
        { list: information_list.value, pageNum: pageNum.value, finished: finished.value },
        (data[def.listKey] as Rec[] | undefined) ?? [],
        data.totalNum,
        data.totalPage,
        def.usesTotalPage,
      );
      information_list.value = next.list;
      pageNum.value = next.pageNum;
      finished.value = next.finished;
    } catch {
      if (mine !== generation) return;
      loading.value = false;
      failureToast();
    } finally {
      // Runs after the early returns as well. If a stale request cleared the flag, `scrollToEnd`
      // could start a second request beside the newer one.
      if (mine === generation) inFlight = false;
    }
  }

  /** Back to page 1 of the current filter. */
  function initData(): void {
    generation += 1;
    clearTimeout(nextTimer);
    nextTimer = undefined;
    inFlight = false;
    pageNum.value = 1;
    finished.value = false;
    void getData();
  }

  function later(): void {
    nextTimer = setTimeout(() => {
      nextTimer = undefined;
      void getData();
    }, 500);
  }

  function scrollToEnd(): void {
    // `nextTimer` covers the 500 ms before a request starts, when `inFlight` is still false;
    // without it, repeated scroll events would queue several loads of one page.
    if (inFlight || nextTimer || finished.value) return;
    later();
  }

  function pulldown(): void {
    // Raised at the pull itself, not when the timer fires, so an answer arriving during the wait
    // is already stale and cannot move `pageNum` off 1.
    generation += 1;
    clearTimeout(nextTimer);
    pageNum.value = 1;
    finished.value = false;
    later();
  }

  return { pageNum, finished, loading, information_list, getData, initData, scrollToEnd, pulldown };
}
