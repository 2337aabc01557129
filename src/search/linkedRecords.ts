// One linked-record list of a person: loaded whole when the screen is built, no paging.
// "暂无数据" only once an answer said so; while the request runs the list shows its busy state.
import { ref, shallowRef } from 'vue';
import { showToast } from 'vant';
import 'vant/es/toast/style/index';
import { failureToast, TIMEOUT_TOAST } from '../core/api';
import type { Call } from '../core/endpoints';
import { isOk, refusalText } from '../core/envelope';
import { HostBridge, tryHost } from '../core/host';
import { settings } from '../core/config';
import { identityForm, type Identity, type Rec } from './search';
import { shownRows } from '../core/bounds';

export interface LinkedListOptions<T> {
  /** The request; given the user read from the host. */
  request: (user: Identity) => ReturnType<Call>;
  /** Payload field of the list. */
  listKey: string;
  /** Without a host: go on with the development identity, or request nothing. */
  withoutHost?: 'devUser' | 'skip';
  /** Applied once, when the answer is taken. */
  take?: (row: Rec) => T;
}

export type ListPhase = 'loading' | 'answered' | 'failed' | 'idle';

export function useLinkedList<T = Rec>(opts: LinkedListOptions<T>) {
  const list = shallowRef<T[]>([]);
  const is_loading = ref(false);
  const phase = ref<ListPhase>('idle');
  const failText = ref('');

  const fromHost = tryHost<Identity | null>(() => HostBridge.getUserInfo(), null);
  const user_info = fromHost ?? (opts.withoutHost === 'devUser' ? settings.devUser : opts.withoutHost === 'skip' ? null : { uid: '', stoken: '' });

  async function load(): Promise<void> {
    if (!user_info) {
      // Nothing was asked for, so there is nothing to wait for.
      phase.value = 'answered';
      return;
    }
    is_loading.value = true;
    phase.value = 'loading';
    try {
      const { data } = await opts.request(user_info);
      if (isOk(data)) {
        const rows = Array.isArray(data[opts.listKey]) ? shownRows(data[opts.listKey] as Rec[]) : [];
        list.value = opts.take ? rows.map(opts.take) : (rows as T[]);
        phase.value = 'answered';
      } else {
        failText.value = refusalText(data);
        phase.value = 'failed';
        showToast(failText.value);
      }
    } catch {
      failText.value = TIMEOUT_TOAST;
      phase.value = 'failed';
      failureToast();
    } finally {
      is_loading.value = false;
    }
  }

  void load();
  return { list, is_loading, phase, failText, user_info };
}

/** The form of the four search lists: the identity fields, then `residentId`. */
export const residentForm = (residentId: string) => (user: Identity) =>
  identityForm(user, { residentId });
