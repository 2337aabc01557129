// A refused request says why in words: the server's `msg`, or a plain fallback when it sent none.
import { showToast } from 'vant';
import 'vant/es/toast/style/index';
import type { Envelope } from './envelope';

export const REFUSAL_FALLBACK = '操作失败，请稍后重试';

export const refusalText = (data: Envelope): string => {
  const msg = typeof data.msg === 'string' ? data.msg.trim() : '';
  return msg || REFUSAL_FALLBACK;
};

export function refusalToast(data: Envelope): void {
  showToast(refusalText(data));
}
