// Request signing shared by the app and the substitute server. Must stay free
// of browser-only and build-time APIs so that Node can import it as it is.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export interface SignKeys {
  prefix: string;
  suffix: string;
}

export const SEPARATOR = '|$|';
export const PATH_WORD = 'Quillmont';
/** Names the client adds to every signed form, in the order it appends them. */
export const IDENTITY_NAMES = ['UID', 'TOKEN', 'STOKEN'] as const;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (with padding) of the UTF-8 bytes of `text`. */
export function encode(text: string): string {
  const bytes = utf8ToBytes(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

/** Lowercase hex SHA-256 of the UTF-8 bytes: turns the application key into TOKEN. */
export function digest(key: string): string {
  return bytesToHex(sha256(utf8ToBytes(key)));
}

/** The part of a URL that is signed: after the first path word, up to the next one. */
export function signedPath(url: string): string {
  const start = url.indexOf(PATH_WORD);
  if (start < 0) return '';
  const rest = url.slice(start + PATH_WORD.length);
  const next = rest.indexOf(PATH_WORD);
  return next < 0 ? rest : rest.slice(0, next);
}

/** Names in descending character-code order after lower-casing, each followed by the separator. */
export function nameText(names: readonly string[]): string {
  const lower = names.map((n) => n.toLowerCase());
  lower.sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
  lower.reverse();
  return lower.map((n) => n + SEPARATOR).join('');
}

export function signText(names: readonly string[], path: string, keys: SignKeys): string {
  return encodeURIComponent(keys.prefix + nameText(names) + path + keys.suffix);
}

export interface Signature {
  RANDOM: string;
  SIGN: string;
}

/** Signs a request made at `now` (ms since the epoch). */
export function viv(names: readonly string[], path: string, keys: SignKeys, now: number = Date.now()): Signature {
  const RANDOM = encode(String(now));
  const mac = hmac(sha1, utf8ToBytes(RANDOM), utf8ToBytes(signText(names, path, keys)));
  return { RANDOM, SIGN: encode(bytesToHex(mac).toUpperCase()) };
}

/** Reads the timestamp back out of RANDOM; NaN when it is not an encoded number. */
export function decodeRandom(random: string): number {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(random)) return NaN;
  const text = typeof atob === 'function' ? atob(random) : Buffer.from(random, 'base64').toString('latin1');
  return /^\d{10,16}$/.test(text) ? Number(text) : NaN;
}
