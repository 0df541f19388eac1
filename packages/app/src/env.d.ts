/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly VITE_DOMAIN?: string
  readonly VITE_RECEIPT_URL?: string
  readonly VITE_STUDY_URL?: string
  readonly VITE_HOTLINE?: string
  readonly VITE_APP_VERSION?: string
  readonly VITE_APP_VERSION_CODE?: string
  /** "0" hides the on-screen receipt printer (shown by default). */
  readonly VITE_VIRTUAL_PRINTER?: string
  /** "1" acts as a handheld terminal with an on-screen built-in printer. */
  readonly VITE_HANDHELD?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
