/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEFAULT_SERVER_URL: string;
  readonly VITE_DEFAULT_FILE_SERVER_URL: string;
  readonly VITE_DEFAULT_LOGIN_SERVER_URL: string;
  readonly VITE_IOS_STORE_URL: string;
  readonly VITE_PRIVACY_URL: string;
  readonly VITE_TIM_IOS_URL: string;
  readonly VITE_SERVICE_TEL: string;
}

/**
 * The import stays inside this block because at the top level it would turn the file into a
 * module, and ImportMetaEnv would stop merging with Vite's.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
