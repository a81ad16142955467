/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * A build may leave this variable out, so code reading it must handle undefined.
   */
  readonly VITE_SERVER_URL?: string
  readonly VITE_WX_APPID?: string
  readonly VITE_MP_ORIGINAL_ID?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_SERVICE_EMAIL?: string
  readonly VITE_CDN_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
