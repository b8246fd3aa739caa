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
declare module 'virtual:zelvani-screens' {
  import type { Component } from 'vue'
  /** Route → its screen's code: the controller module's exports (its controller also as `Controller`) and the view. */
  export const screens: Record<string, () => Promise<Record<string, unknown> & { view?: Component }>>
}
declare module 'virtual:zelvani-reach' {
  /** Screen folder → the routes its code (and the components it imports) names. */
  const reach: Record<string, string[]>
  export default reach
}
declare module 'subset-font' {
  /** The font cut to the characters of `text`. */
  export default function subsetFont(font: Buffer, text: string, options?: { targetFormat?: 'woff2' | 'woff' | 'truetype' | 'sfnt' }): Promise<Buffer>
}
