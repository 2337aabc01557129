// One request as the screens make it: the answer when `code` is 0; otherwise the refusal toast
// or the time-out toast, and null.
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
