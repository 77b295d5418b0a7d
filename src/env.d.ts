/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each key is optional, so its reader has to handle undefined when a build leaves it unset.
   */
  readonly VITE_SERVICE_BASE_URL?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string
  readonly VITE_APP_TITLE?: string
  readonly VITE_RIGHTS_NOTICE?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_WECHAT_BRIDGE?: string
  readonly VITE_APP_VERSION_NO?: string
  readonly VITE_INVITE_URL?: string
  readonly VITE_SESSION_ENDED_CODE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Every .vue import gets this one loose component type, which names no props to check.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
