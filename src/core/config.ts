// Build settings, from the Vite env files.
const env = import.meta.env;

export const settings = {
  signPrefix: env.VITE_SIGN_PREFIX ?? '',
  signSuffix: env.VITE_SIGN_SUFFIX ?? '',
  /** TOKEN: the SHA-256 of the application key (VITE_APP_KEY), worked out at build time. */
  appToken: __APP_TOKEN__,
  devUser: {
    uid: env.VITE_DEV_UID ?? '',
    stoken: env.VITE_DEV_STOKEN ?? '',
    name: env.VITE_DEV_NAME ?? '',
  },
  defaultAreaCode: env.VITE_DEFAULT_AREA_CODE ?? '',
  rootAreaId: env.VITE_ROOT_AREA_ID ?? '',
  timeoutMs: 30_000,
};
