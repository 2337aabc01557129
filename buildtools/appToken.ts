// TOKEN is the SHA-256 of the application key. It is worked out when the app is built, so the app
// ships no hashing code for one constant.
import { loadEnv } from 'vite';
import { digest } from '../src/core/sign';

export function appTokenDefine(mode: string, root: string): Record<string, string> {
  return { __APP_TOKEN__: JSON.stringify(digest(loadEnv(mode, root, 'VITE_').VITE_APP_KEY ?? '')) };
}
