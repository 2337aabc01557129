// Every failure leaves as the envelope with a Chinese msg and a fitting status; details stay in the log.
import { ApiError } from './types';
import type { Answer } from './replay';

const BY_CODE: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, '上传内容过大'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '上传内容过大'],
  FST_FILES_LIMIT: [413, '上传文件过多'],
  FST_PARTS_LIMIT: [413, '上传文件过多'],
  FST_FIELDS_LIMIT: [413, '填写项过多'],
};

export const INTERNAL_TEXT = '服务器内部错误';

/** The answer for anything thrown; `log` gets what is not meant for the caller. */
export function errorAnswer(e: unknown, log: (e: unknown) => void): Answer {
  if (e instanceof ApiError) return { status: e.status, body: { code: e.code, msg: e.message } };
  const { code, statusCode } = (e ?? {}) as { code?: unknown; statusCode?: unknown };
  const known = typeof code === 'string' ? BY_CODE[code] : undefined;
  if (known) return { status: known[0], body: { code: known[0], msg: known[1] } };
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    if (statusCode === 404) return { status: 404, body: { code: 404, msg: '请求的内容不存在' } };
    if (statusCode === 413) return { status: 413, body: { code: 413, msg: '上传内容过大' } };
    return { status: 400, body: { code: 400, msg: '请求格式错误' } };
  }
  log(e);
  return { status: 500, body: { code: 500, msg: INTERNAL_TEXT } };
}
