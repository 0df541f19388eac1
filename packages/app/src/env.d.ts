/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly VITE_DOMAIN?: string
  readonly VITE_RECEIPT_URL?: string
  readonly VITE_STUDY_URL?: string
  readonly VITE_HOTLINE?: string
  readonly VITE_APP_VERSION?: string
  readonly VITE_APP_VERSION_CODE?: string
  /** Web Push public (VAPID) key. */
  readonly VITE_PUSH_KEY?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
