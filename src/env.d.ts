/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The server's address; unset, the app talks to the origin it was loaded from. */
  readonly VITE_SERVER_URL?: string
  /** Turns the WeChat sandboxes on in a build for a real server. */
  readonly VITE_WECHAT_SANDBOX?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
