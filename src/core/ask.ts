// One request as the screens make it: the answer when `code` is 0; otherwise the server's words (or a
// clear fallback when it gave none) or the time-out toast, and null.
import { showToast } from 'vant';
import 'vant/es/toast/style/index';
import { failureToast } from './api';
import type { Call } from './endpoints';
import { isOk, type Envelope } from './envelope';

export const REFUSED_FALLBACK = '操作失败，请稍后重试';

/** The text of a refusal: `msg`, never an empty toast. */
export const refusalText = (data: Envelope): string => (typeof data.msg === 'string' && data.msg.trim()) || REFUSED_FALLBACK;

export async function ask<T extends Envelope = Envelope>(call: Call, form?: FormData): Promise<T | null> {
  try {
    const { data } = await call<T>(form);
    if (isOk(data)) return data;
    showToast(refusalText(data));
  } catch {
    failureToast();
  }
  return null;
}
