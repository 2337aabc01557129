// Checks a signed request exactly as the client signs it.
import { decodeRandom, digest, viv } from '../src/core/sign';
import type { Env } from './env';

/**
 * Applies in both directions: a timestamp exactly 300,000 ms behind or ahead of `now` still
 * passes, one more millisecond does not.
 */
export const MAX_CLOCK_SKEW_MS = 5 * 60 * 1000;

export type VerifyResult =
  | { ok: true; uid: string; stoken: string; sign: string; random: string; signedAt: number }
  | { ok: false; msg: string };

export function verifySignature(
  headers: { sign?: string; random?: string },
  entries: [string, string][],
  fileNames: string[],
  apiPath: string,
  env: Env,
  now = Date.now(),
): VerifyResult {
  const { sign, random } = headers;
  if (!sign || !random) return { ok: false, msg: '缺少签名信息' };
  const ts = decodeRandom(random);
  // Must come before the skew check: with NaN, `Math.abs(now - ts) > MAX_CLOCK_SKEW_MS` is false,
  // so the request would count as recent.
  if (!Number.isFinite(ts)) return { ok: false, msg: '签名时间戳无效' };
  if (Math.abs(now - ts) > MAX_CLOCK_SKEW_MS) return { ok: false, msg: '请求已过期，请校准手机时间后重试' };
  // The client signs every entry name, the identity entries it appends included.
  const names = [...entries.map(([n]) => n), ...fileNames];
  // Signed again with the decoded time rather than `now`, and `RANDOM` is compared as well, so
  // another spelling of the same time is refused.
  const expected = viv(names, '/api/' + apiPath, { prefix: env.VITE_SIGN_PREFIX, suffix: env.VITE_SIGN_SUFFIX }, ts);
  if (expected.RANDOM !== random || expected.SIGN !== sign) return { ok: false, msg: '签名校验失败' };
  // The client appends its identity entries last, so with UID=a from the form and then UID=b, b is
  // used.
  const last = (name: string) => {
    for (let i = entries.length - 1; i >= 0; i--) if (entries[i][0] === name) return entries[i][1];
    return undefined;
  };
  const token = last('TOKEN');
  if (token !== digest(env.VITE_APP_KEY)) return { ok: false, msg: 'TOKEN无效' };
  const uid = last('UID');
  const stoken = last('STOKEN');
  if (!uid || !stoken) return { ok: false, msg: '缺少用户身份' };
  return { ok: true, uid, stoken, sign, random, signedAt: ts };
}
