// The board's requests: the paged event list, the counts, and the filter lookups. Answers to a
// query that has since been restarted are dropped, so that pages of an older filter never mix
// into the list and an older count never replaces a newer chart.
import { onBeforeUnmount, ref } from 'vue';
import 'vant/es/toast/style/index';
import { failureToast, refusalToast, toForm } from '../core/api';
import { EventApi } from '../core/endpoints';
import { isOk, type Envelope, type NamedId } from '../core/envelope';
import { nextTask } from '../core/later';
import { showInSteps, takePage } from '../core/usePagedList';
import { chooseCategory, filterEntries, setTypes, type BoardState, type Statistic } from './eventBoardState';

export interface EventRow {
  event_id: string | number;
  handle_state: string;
  event_describe: string;
  occur_time: string;
  creator_name: string;
  NAME: string;
  typename: string;
}
export interface AreaSet {
  NAME: string;
  citylists: { NAME: string; SORT: string | number }[];
}

const PAGE_SIZE = 10;

export function useBoardData(s: BoardState, UID: string) {
  const statistics = ref<Statistic[]>([]);
  const evt_list = ref<EventRow[]>([]);
  const page_num = ref(1);
  const finished = ref(false);
  const loading = ref(false);
  // A page is being shown in steps.
  const filling = ref(false);
  const list_error = ref(false);
  const refreshing = ref(false);
  let listQuery = 0;
  let statsQuery = 0;
  let typesQuery = 0;
  let moreTimer: ReturnType<typeof setTimeout> | undefined;
  let refreshTimer: ReturnType<typeof setTimeout> | undefined;

  const toastMsg = (data: Envelope): void => refusalToast(data);
  const filterForm = (extra: Record<string, string | number> = {}): FormData =>
    toForm({ UID, ...filterEntries(s), ...extra });

  async function fetchPage(): Promise<void> {
    const query = listQuery;
    loading.value = true;
    let failed = false;
    try {
      const { data } = await EventApi.RequestEventList<Envelope & { list: EventRow[] }>(
        filterForm({ pageNum: page_num.value, pageSize: String(PAGE_SIZE) }),
      );
      if (query !== listQuery) return;
      if (isOk(data)) {
        const held = page_num.value === 1 ? 0 : evt_list.value.length;
        const step = takePage(evt_list.value, (data.list ?? []).slice(0, PAGE_SIZE), page_num.value, Number(data.totalNum));
        // A third of a page a frame (a half was still a long task on a slow phone). Still loading
        // until the whole page is in: the list asks for no more meanwhile.
        filling.value = true;
        await showInSteps(evt_list, step.rows, held, Math.ceil(PAGE_SIZE / 3), () => query !== listQuery);
        if (query !== listQuery) return;
        page_num.value = step.pageNum;
        finished.value = step.finished;
      } else {
        failed = true;
        toastMsg(data);
      }
    } catch {
      if (query !== listQuery) return;
      failed = true;
      failureToast();
    } finally {
      if (query === listQuery) {
        filling.value = false;
        loading.value = false;
        refreshing.value = false;
        // Stops the list from asking again at once; tapping its error line tries again.
        list_error.value = failed;
      }
    }
  }

  async function fetchStatistics(): Promise<void> {
    const query = ++statsQuery;
    try {
      const { data } = await EventApi.RequestEventStatistics<Envelope & { list: Statistic[] }>(filterForm());
      if (query !== statsQuery) return;
      if (isOk(data)) statistics.value = data.list ?? [];
      else toastMsg(data);
    } catch {
      if (query === statsQuery) failureToast();
    }
  }

  function restartList(): void {
    listQuery += 1;
    clearTimeout(moreTimer);
    page_num.value = 1;
    evt_list.value = [];
    filling.value = false;
    finished.value = false;
    list_error.value = false;
    void fetchPage();
  }

  // The counts are asked for a task after the list: signing and sending each request is a good
  // part of a long task on a slow phone. Resolves once both are sent.
  function restart(): Promise<void> {
    restartList();
    return nextTask().then(() => void fetchStatistics());
  }

  function onLoad(): void {
    clearTimeout(moreTimer);
    moreTimer = setTimeout(() => void fetchPage(), 500);
  }

  function onRefresh(): void {
    clearTimeout(refreshTimer);
    refreshTimer = setTimeout(restartList, 500);
  }

  async function loadCategories(): Promise<void> {
    try {
      const { data } = await EventApi.RequestCategory<Envelope & { categoryList: NamedId[] }>();
      if (isOk(data)) s.evt_category_array = data.categoryList ?? [];
      else toastMsg(data);
    } catch {
      failureToast();
    }
  }

  async function loadAreas(): Promise<void> {
    try {
      const { data } = await EventApi.RequestEventLocation<Envelope & { cityPd: AreaSet }>(toForm({ UID }));
      if (isOk(data)) {
        s.location_title = data.cityPd?.NAME ?? '';
        s.location_array = (data.cityPd?.citylists ?? []).map((a) => ({ NAME: a.NAME, SORT: a.SORT, state: false }));
      } else toastMsg(data);
    } catch {
      failureToast();
    }
  }

  async function pickCategory(index: number): Promise<void> {
    const category = chooseCategory(s, index);
    const query = ++typesQuery;
    try {
      const { data } = await EventApi.RequestEventType<Envelope & { eventList: NamedId[] }>(toForm({ category }));
      if (query !== typesQuery) return;
      if (isOk(data)) setTypes(s, data.eventList ?? []);
      else toastMsg(data);
    } catch {
      if (query === typesQuery) failureToast();
    }
  }

  onBeforeUnmount(() => {
    clearTimeout(moreTimer);
    clearTimeout(refreshTimer);
  });

  return { statistics, evt_list, finished, loading, filling, list_error, refreshing, restart, onLoad, onRefresh, loadCategories, loadAreas, pickCategory };
}
