// The isolation reports' lookups: categories from the epidemic dictionary, the types of one category.
import { refusalToast, failureToast, toForm } from '../core/api';
import type { Call } from '../core/endpoints';
import { isOk, type Envelope, type EpidemicDictEntry } from '../core/envelope';
import { categoryOptions, typeOptions, type ListOption } from './isolationList';

/** The answer's `list`, or null after saying why there is none. */
export async function requestList<T>(call: Call, form?: FormData): Promise<T[] | null> {
  try {
    const { data } = await call<Envelope & { list?: T[] }>(form);
    if (isOk(data)) return data.list ?? [];
    refusalToast(data);
  } catch {
    failureToast();
  }
  return null;
}

export const loadCategories = async (call: Call): Promise<ListOption[] | null> => {
  const list = await requestList<EpidemicDictEntry>(call, toForm({ type: 'isolutionclassfiy' }));
  return list && categoryOptions(list);
};

export const loadTypes = async (call: Call, classfiy: string): Promise<ListOption[] | null> => {
  const list = await requestList<{ name: string; type: string }>(call, toForm({ classfiy }));
  return list && typeOptions(list);
};
