/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional because settings.ts falls back to a default when a value is unset or empty.
   */
  readonly VITE_API_BASE?: string
  readonly VITE_SOCKET_URL?: string
  readonly VITE_ASSET_BASE?: string
  readonly VITE_REEL_SOUND_URL?: string
  readonly VITE_APP_SECRET?: string
  readonly VITE_SIGN_INNER?: string
  readonly VITE_SIGN_OUTER?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // The loose type lets .vue imports compile without describing their props.
  const component: DefineComponent<object, object, unknown>
  export default component
}
