/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_UPLOAD_BASE_URL?: string
  readonly VITE_PRIVACY_POLICY_URL?: string
  readonly VITE_USER_AGREEMENT_URL?: string
  readonly VITE_LIVE_STREAM_URL?: string
  readonly VITE_VIDEO_SERVICE_URL?: string
  readonly VITE_AREA_SERVICE_URL?: string
}
