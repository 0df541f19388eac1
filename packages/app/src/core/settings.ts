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
}

export interface BuildEnv {
  VITE_DOMAIN?: string
  VITE_RECEIPT_URL?: string
  VITE_STUDY_URL?: string
  VITE_HOTLINE?: string
  VITE_APP_VERSION?: string
  VITE_APP_VERSION_CODE?: string
}

const trimSlash = (url: string) => url.replace(/\/+$/, '')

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
  }
}
