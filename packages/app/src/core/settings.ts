/** Settings fixed when the client is built (Vite env variables, each with a default). */
export interface BuildSettings {
  /** Base address of the service, without a trailing slash. */
  domain: string
  /** The web address printed at the foot of receipts. */
  receiptUrl: string
  /** The learning centre opened from the user center. */
  studyUrl: string
  hotline: string
  version: string
  versionCode: number
  /** Offer the on-screen receipt printer "Penrivo 虚拟打印机" beside real Bluetooth printers. */
  virtualPrinter: boolean
  /** Act as a handheld terminal whose built-in printer prints on screen. */
  handheld: boolean
}

export interface BuildEnv {
  VITE_DOMAIN?: string
  VITE_RECEIPT_URL?: string
  VITE_STUDY_URL?: string
  VITE_HOTLINE?: string
  VITE_APP_VERSION?: string
  VITE_APP_VERSION_CODE?: string
  VITE_VIRTUAL_PRINTER?: string
  VITE_HANDHELD?: string
}

const trimSlash = (url: string) => url.replace(/\/+$/, '')

/** An on/off setting: "1", "true", "on" or "yes" switch it on, "0", "false", "off" or "no" off. */
function flag(value: string | undefined, fallback: boolean): boolean {
  const v = value?.trim().toLowerCase()
  if (v === '1' || v === 'true' || v === 'on' || v === 'yes') return true
  if (v === '0' || v === 'false' || v === 'off' || v === 'no') return false
  return fallback
}

/** `origin` is where the client was served from; the service answers on the same origin by default. */
export function buildSettings(env: BuildEnv, origin: string): BuildSettings {
  const domain = trimSlash(env.VITE_DOMAIN || origin)
  const code = Number(env.VITE_APP_VERSION_CODE)
  return {
    domain,
    receiptUrl: env.VITE_RECEIPT_URL || domain,
    studyUrl: env.VITE_STUDY_URL || `${trimSlash(origin)}/study.html`,
    hotline: env.VITE_HOTLINE || '400-000-0000',
    version: env.VITE_APP_VERSION || '1.4.8',
    versionCode: Number.isInteger(code) && code > 0 ? code : 148,
    virtualPrinter: flag(env.VITE_VIRTUAL_PRINTER, true),
    handheld: flag(env.VITE_HANDHELD, false),
  }
}
