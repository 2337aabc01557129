// The small key-value store kept in the web view's cookies.
import Cookies from 'js-cookie';

export const cookieStore = {
  get: (key: string): string | undefined => Cookies.get(key),
  set: (key: string, value: string): void => {
    Cookies.set(key, value, { sameSite: 'Lax' });
  },
  remove: (key: string): void => Cookies.remove(key),
};
