// The native host's object. Every call is synchronous; a missing host throws,
// and each caller decides what to do then (log and carry on with defaults).

export interface HostUser {
  uid: string;
  stoken: string;
  baseurl: string;
  name: string;
  phone: string;
  company_id: string;
  yardId: string;
  cityName: string;
  cityId: string;
}

export interface HostPosition {
  address: string;
  lng: string | number;
  lat: string | number;
}

interface AndroidJsApi {
  getUserInfo(): string;
  getId(): string | number;
  getShopId(): string | number;
  getStatue(): string;
  getFlag(): string | number;
  getLoc(): void;
  getLocJson(): string;
  goBack(): void;
  logout(): void;
}

declare global {
  interface Window {
    AndroidJs?: AndroidJsApi;
    getLocInfo?: (json: string) => void;
  }
}

function host(): AndroidJsApi {
  const h = window.AndroidJs;
  if (!h) throw new Error('AndroidJs is not available');
  return h;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export const HostBridge = {
  getUserInfo(): HostUser {
    const raw = JSON.parse(host().getUserInfo() || '{}') as Record<string, unknown>;
    return {
      uid: text(raw.uid),
      stoken: text(raw.stoken),
      baseurl: text(raw.baseurl),
      name: text(raw.name),
      phone: text(raw.phone),
      company_id: text(raw.company_id),
      yardId: text(raw.yardId),
      cityName: text(raw.cityName),
      cityId: text(raw.cityId),
    };
  },
  getId: (): string => text(host().getId()),
  getShopId: (): string => text(host().getShopId()),
  getStatue: (): string => text(host().getStatue()),
  getFlag: (): number => Number(host().getFlag()),
  getLoc: (): void => host().getLoc(),
  getLocJson(): HostPosition {
    const raw = JSON.parse(host().getLocJson() || '{}') as Partial<HostPosition>;
    return { address: text(raw.address), lng: raw.lng ?? '', lat: raw.lat ?? '' };
  },
  goBack: (): void => host().goBack(),
  logout: (): void => host().logout(),
  /** Installs the screen's answer handler for `getLoc`; the screen built last wins. */
  onLocInfo(handler: (pos: HostPosition) => void): void {
    window.getLocInfo = (json: string) => {
      const raw = JSON.parse(json || '{}') as Partial<HostPosition>;
      handler({ address: text(raw.address), lng: raw.lng ?? '', lat: raw.lat ?? '' });
    };
  },
};

/** The host's call, or `fallback` with the given debug line when the page runs outside the host. */
export function tryHost<T>(call: () => T, fallback: T, log = '请用APP打开'): T {
  try {
    return call();
  } catch {
    console.debug(log);
    return fallback;
  }
}

/** A form the host opened hands back to it 500 ms after a successful save. */
export function handBackSoon(log = '请用APP打开', delayMs = 500): void {
  setTimeout(() => tryHost(() => HostBridge.goBack(), undefined, log), delayMs);
}
