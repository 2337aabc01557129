// The event query's two-level tree of categories and their types, each category's types loaded
// when it is first opened.
import { ref } from 'vue';
import 'vant/es/toast/style/index';
import { shownChoices } from '../core/bounds';
import { failureToast, refusalToast, toForm } from '../core/api';
import { EventApi } from '../core/endpoints';
import { isOk, type Envelope, type NamedId } from '../core/envelope';

export interface TreeItem {
  text: string;
  id: string | number;
  /**
   * Unset until a non-empty answer comes; a refusal, a failure or an empty list leaves it as it
   * was.
   */
  children?: { text: string; id: string | number }[];
}

/** `onNoTypes` runs when a category answers without types. */
export function useCategoryTree(onNoTypes: () => void) {
  const categoryItem = ref<TreeItem[]>([]);

  async function initdata(): Promise<void> {
    try {
      const { data } = await EventApi.RequestCategory<Envelope & { categoryList: NamedId[] }>();
      if (!isOk(data)) return refusalToast(data);
      categoryItem.value = shownChoices(data.categoryList ?? []).map((c) => ({ text: c.name, id: c.id }));
      // Awaited, so `initdata` settles only after the first category's types are answered;
      // `loadTypes` shows its own failures, so one failed lookup gives one toast.
      if (categoryItem.value.length) await loadTypes(0);
    } catch {
      failureToast();
    }
  }

  async function loadTypes(index: number): Promise<void> {
    // Taken before the request, so a late answer still lands on the category it was asked for,
    // even when another one is opened meanwhile.
    const item = categoryItem.value[index];
    try {
      const { data } = await EventApi.RequestEventType<Envelope & { eventList: NamedId[] }>(toForm({ category: item.id }));
      if (!isOk(data)) return refusalToast(data);
      const types = data.eventList ?? [];
      // An empty answer sets no `children`; the caller's callback decides what happens next.
      if (!types.length) onNoTypes();
      else item.children = shownChoices(types).map((t) => ({ text: t.name, id: t.id }));
    } catch {
      failureToast();
    }
  }

  return { categoryItem, initdata, loadTypes };
}
