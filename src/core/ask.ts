// One request as the screens make it: the answer when `code` is 0; otherwise the refusal toast
// or the time-out toast, and null.
import type { Ref } from 'vue';
import { failureToast, refusalToast } from './api';
import type { Call } from './endpoints';
import { isOk, type Envelope } from './envelope';

export async function ask<T extends Envelope = Envelope>(call: Call, form?: FormData): Promise<T | null> {
  try {
    const { data } = await call<T>(form);
    if (isOk(data)) return data;
    refusalToast(data);
  } catch {
    failureToast();
  }
  return null;
}

/** Posts a save with `busy` up while it runs: true when `code` is 0; otherwise the refusal or the time-out toast. */
export async function sendSave(call: Call, form: FormData, busy: Ref<boolean>): Promise<boolean> {
  busy.value = true;
  try {
    const { data } = await call(form);
    busy.value = false;
    if (isOk(data)) return true;
    refusalToast(data);
  } catch {
    busy.value = false;
    failureToast();
  }
  return false;
}
