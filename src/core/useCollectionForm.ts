// State and behaviour shared by the collection forms: the picker popup, on-leave checks, the host
// user, position rows, dictionary lookups and the save. Rows and the walk are in formRows.ts.
import { reactive, ref, shallowRef, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { showToast } from 'vant';
import 'vant/es/toast/style/index';
import { toForm } from './api';
import { ask, sendSave } from './ask';
import { Api, type Call } from './endpoints';
import type { DictEntry, Envelope } from './envelope';
import { handBackSoon, HostBridge, type HostPosition } from './host';
import { hasPageBehind, nav } from './nav';
import { usePlaceRow } from './usePositionPolling';
import { createSaveLock } from './saveLock';
import { applyChoice, checkRow, firstFailure, firstMissing, type FieldRow, type PickerChoice } from './formRows';

export type LeaveResult = 'empty' | 'ok' | 'failed';

export interface PositionOptions {
  /** The android row that shows the address. */
  row: FieldRow;
  /** Writes the host's position into the row's `code` (the row's text is set for you). */
  fill(row: FieldRow, pos: HostPosition): void;
}

export interface CollectionFormOptions {
  /** Read `uid` and `name` from the host when built (silently skipped without a host). */
  readUser?: boolean;
  /** Poll the host into this row when built, and take `getLoc` answers. Needs `readUser`'s host. */
  position?: PositionOptions;
  /** After the standard on-leave check of an input row. */
  onLeave?(row: FieldRow, result: LeaveResult): void;
}

export interface SubmitOptions {
  /** Rows walked first (firstMissing); several tables may be walked in turn. */
  rows?: readonly FieldRow[];
  /** Further checks in order; each answers its toast or null. */
  checks?: readonly (() => string | null)[];
  call: Call;
  build(): FormData;
  /** 'back': one route back (forms opened inside the page); 'host': hand back to the host 500 ms later. */
  done?: 'back' | 'host';
}

export function useCollectionForm(table: FieldRow[], opts: CollectionFormOptions = {}) {
  const router = useRouter();
  const rows = reactive(table) as FieldRow[];
  /** The row whose picker is open. */
  const active = shallowRef<FieldRow | null>(null);
  const index = ref(-1);
  const select_active = ref(false);
  const loading = ref(false);
  const user = reactive({ uid: '', name: '', host: false });

  if (opts.readUser) {
    try {
      const u = HostBridge.getUserInfo();
      Object.assign(user, { uid: u.uid, name: u.name, host: true });
    } catch {
      // outside the host: no user, no polling
    }
  }

  // The same proxy as in `rows` when the row is one of the table's.
  const place = opts.position ? (reactive(opts.position.row) as FieldRow) : null;
  const fill = opts.position?.fill;
  if (place && fill) {
    usePlaceRow(
      {
        text: () => place.text ?? '',
        setText: (t) => (place.text = t),
        setPosition: (pos) => fill(place, pos),
      },
      (pos) => {
        fill(place, pos);
        place.text = pos.address;
      },
      user.host,
    );
  }
  const saving = createSaveLock();

  function getseat(): void {
    try {
      HostBridge.getLoc();
    } catch {
      console.debug('请用APP打开');
    }
  }

  /** A tap on a row: open its picker, or ask the host for a place. */
  function select(row: FieldRow, i = -1): void {
    if (row.type === 'android') {
      getseat();
      return;
    }
    if (!row.picker) return;
    active.value = row;
    index.value = i;
    select_active.value = true;
  }

  function confirm(choice: PickerChoice): void {
    const row = active.value;
    if (!row) return;
    applyChoice(row, choice);
    const keep = row.picker?.onPick?.(choice, row) === 'keep';
    if (!keep) cancel();
  }

  function cancel(): void {
    select_active.value = false;
  }

  /** On leaving an input row: a failing value is emptied and its toast shown. */
  function verification(row: FieldRow): LeaveResult {
    let result: LeaveResult = row.code === '' ? 'empty' : 'ok';
    const msg = checkRow(row);
    if (msg) {
      row.code = '';
      showToast(msg);
      result = 'failed';
    }
    opts.onLeave?.(row, result);
    return result;
  }

  /** Posts a lookup and stores `key` of a successful answer; toasts the rest. */
  async function lookup<T>(target: Ref<T[]>, call: Call, form: FormData, key: string): Promise<boolean> {
    const data = await ask<Envelope>(call, form);
    if (!data) return false;
    target.value = (data[key] as T[] | undefined) ?? [];
    return true;
  }

  /** Posts a request: the answer when `code` is 0; otherwise toasts why and answers null. */
  const request = ask;

  /** A general dictionary (`dict_type`), loaded into a list of its own. */
  function dictionary(dict_type: string): Ref<DictEntry[]> {
    const list = ref<DictEntry[]>([]);
    void lookup(list, Api.CommonURL.newstypeURL, toForm({ dict_type }), 'list');
    return list;
  }

  function goBackDone(done: 'back' | 'host'): void {
    // Opened by the host itself (no route of the page behind it): a step back would leave the web view.
    if (done === 'back' && window.history.state && !hasPageBehind()) done = 'host';
    if (done === 'back') {
      nav.isBack = true;
      router.back();
      return;
    }
    handBackSoon();
  }

  /** The walk, the form's own checks, then the save with the busy overlay. Answers whether it saved. */
  function submit(o: SubmitOptions): Promise<boolean> {
    return saving.run(() => walkAndSave(o));
  }

  async function walkAndSave(o: SubmitOptions): Promise<boolean> {
    const msg = firstFailure([() => (o.rows ? firstMissing(o.rows) : null), ...(o.checks ?? [])]);
    if (msg) {
      showToast(msg);
      return false;
    }
    if (!(await sendSave(o.call, o.build(), loading))) return false;
    showToast('保存成功');
    goBackDone(o.done ?? 'back');
    return true;
  }

  return { rows, active, index, select_active, loading, user, select, confirm, cancel, getseat, verification, lookup, request, dictionary, submit };
}

export type CollectionForm = ReturnType<typeof useCollectionForm>;
