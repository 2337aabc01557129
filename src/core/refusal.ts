// A refused answer says why in its toast; one that brings no `msg` still says that it failed.
import { showToast } from 'vant';
import 'vant/es/toast/style/index';
import type { Envelope } from './envelope';

export const REFUSED_FALLBACK = '操作失败，请稍后重试';

/** The text a refusal shows: the server's `msg`, or the fallback when it is missing or blank. */
export const refusalText = (e: Envelope): string => (typeof e.msg === 'string' && e.msg.trim() ? e.msg : REFUSED_FALLBACK);

export function refusalToast(e: Envelope): void {
  showToast(refusalText(e));
}
