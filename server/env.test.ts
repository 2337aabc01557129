// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { loadEnv as viteLoadEnv } from 'vite';
import { loadEnv } from './env';

describe('settings', () => {
  it('reads every app setting exactly as the app build does, so both sides sign alike', () => {
    const root = resolve(import.meta.dirname, '..');
    const built = viteLoadEnv('production', root, 'VITE_');
    const served = loadEnv(root);
    const names = Object.keys(built).filter((k) => k.startsWith('VITE_')).sort();
    // Without this, an empty list of names would let the loop below pass having compared nothing.
    expect(names).toEqual(expect.arrayContaining(['VITE_APP_KEY', 'VITE_SIGN_PREFIX', 'VITE_SIGN_SUFFIX']));
    // The name travels with the value so that a failure shows which setting differs.
    for (const k of names) expect([k, served[k]]).toEqual([k, built[k]]);
    // Catches a damaged value that both loaders would read alike.
    expect([served.VITE_SIGN_PREFIX.length, served.VITE_SIGN_SUFFIX.length, served.VITE_APP_KEY.length]).toEqual([8, 9, 34]);
  });
});
