/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_SIGN_PREFIX: string;
  readonly VITE_SIGN_SUFFIX: string;
  readonly VITE_APP_KEY: string;
  readonly VITE_DEV_UID: string;
  readonly VITE_DEV_STOKEN: string;
  readonly VITE_DEV_NAME: string;
  readonly VITE_DEFAULT_AREA_CODE: string;
  readonly VITE_ROOT_AREA_ID: string;
}
declare const __APP_TOKEN__: string;
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
declare module '*.svg?icon' {
  // The inline `import()` type keeps this file a global script; a top-level import would make it a
  // module, and the `ImportMeta` interfaces above would stop extending the global ones.
  const icon: import('./core/icon').Icon;
  export default icon;
}
