// The one path to the platform server: signed multipart POSTs.
import { showToast } from 'vant';
import { track } from './inflight';
import 'vant/es/toast/style/index';
import { settings } from './config';
import { HostBridge, tryHost } from './host';
import { IDENTITY_NAMES, signedPath, viv } from './sign';
import { refusalText, type ApiAnswer, type Envelope } from './envelope';

export type FailureKind = 'timeout' | 'network' | 'host' | 'blocked';

export class ApiFailure extends Error {
  constructor(readonly kind: FailureKind, message: string) {
    super(message);
    this.name = 'ApiFailure';
  }
}

export const TIMEOUT_TOAST = '请求超时，请检查网络连接后重试';

// While a session-ending toast shows, a screen's failure toast would hide it.
let sessionEndingUntil = 0;

/** The failure toast of a screen, unless the session is ending (its own toast stays). */
export function failureToast(): void {
  // Status 557 moves this time two seconds ahead and then throws. A caller such as `ask` catches
  // that and comes here, where its toast would otherwise replace the one about the blocked
  // account.
  if (Date.now() < sessionEndingUntil) return;
  showToast(TIMEOUT_TOAST);
}

/** The refusal toast of a screen: the server's `msg`, or our own text when it gave none. */
export function refusalToast(data: { msg?: unknown }): void {
  if (Date.now() < sessionEndingUntil) return;
  showToast(refusalText(data));
}

let serverUrl = '';
const token = settings.appToken;

/** Read once at start-up, before any screen exists. */
export function initServerUrl(): void {
  const fromHost = tryHost(() => HostBridge.getUserInfo().baseurl, '');
  // A page at http or https falls back to its own origin with a slash added; under any other
  // scheme, such as `file:`, the fallback is empty.
  const fallback = /^https?:$/.test(location.protocol) ? location.origin + '/' : '';
  serverUrl = fromHost || fallback;
}

export const getServerUrl = (): string => serverUrl;
export const setServerUrl = (url: string): void => {
  serverUrl = url;
};

function scheduleLogout(): void {
  setTimeout(() => tryHost(() => HostBridge.logout(), undefined), 500);
}

async function readBody(res: Response): Promise<Envelope> {
  const raw = await res.text();
  try {
    const parsed = JSON.parse(raw) as unknown;
    // Arrays pass too, being objects; null, numbers and bare strings go on to the return below.
    if (parsed && typeof parsed === 'object') return parsed as Envelope;
  } catch {
    // fall through: not JSON
  }
  // The HTTP status stands in for the code: an HTML error page with status 502 becomes `{ code:
  // 502, msg: '' }`, which a screen then shows as a refusal with our own text.
  return { code: res.status, msg: '' };
}

export function post<T extends Envelope = Envelope>(url: string, form?: FormData): Promise<ApiAnswer<T>> {
  return track(send<T>(url, form));
}

async function send<T extends Envelope>(url: string, form?: FormData): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = {};
  let body: FormData | undefined;
  if (!form) {
    console.debug('没有传参');
  } else {
    let uid: string;
    let stoken: string;
    try {
      ({ uid, stoken } = HostBridge.getUserInfo());
    } catch {
      throw new ApiFailure('host', 'no host user');
    }
    const names: string[] = [...IDENTITY_NAMES];
    // Every entry adds its name, so three files under one name add it three times. The names are
    // read before the identity fields are appended below; `viv` gets those from `IDENTITY_NAMES`
    // instead.
    for (const [name] of form.entries()) names.push(name);
    const { RANDOM, SIGN } = viv(names, signedPath(url), {
      prefix: settings.signPrefix,
      suffix: settings.signSuffix,
    });
    headers.SIGN = SIGN;
    headers.RANDOM = RANDOM;
    form.append('UID', uid);
    form.append('TOKEN', token);
    form.append('STOKEN', stoken);
    body = form;
  }

  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), settings.timeoutMs);
  let res: Response;
  try {
    res = await fetch(url, { method: 'POST', headers, body, signal: abort.signal });
  } catch (e) {
    // Only the timer aborts this request, so an aborted signal means the time ran out; any other
    // rejection counts as a network failure.
    throw new ApiFailure(abort.signal.aborted ? 'timeout' : 'network', String(e));
  } finally {
    clearTimeout(timer);
  }

  if (res.status === 557) {
    showToast('您的账户已被封禁');
    sessionEndingUntil = Date.now() + 2000;
    scheduleLogout();
    throw new ApiFailure('blocked', 'account blocked');
  }
  if (res.status === 303) {
    showToast('该帐号已在其他设备登录，请重新登录');
    scheduleLogout();
  }
  let data: Envelope;
  try {
    data = await readBody(res);
  } catch (e) {
    throw new ApiFailure('network', String(e));
  }
  return { status: res.status, data: data as T };
}

/** A form from entries given in order; files go last through `appendFiles`. */
export function toForm(entries: Record<string, string | number>): FormData {
  const form = new FormData();
  // Numbers are sent as text, so 0 becomes "0". `Object.entries` puts keys that look like whole
  // numbers first, whatever order they were given in.
  for (const [k, v] of Object.entries(entries)) form.append(k, String(v));
  return form;
}

export function appendFiles(form: FormData, name: string, files: readonly Blob[]): FormData {
  // A repeated name adds a further entry rather than replacing the last. A `File` keeps its own
  // name; a bare `Blob`, which has none, goes out as image.png. The caller's form itself is
  // changed and returned.
  for (const f of files) form.append(name, f, f instanceof File ? f.name : 'image.png');
  return form;
}
