import type { DemoAccount } from './db/seed/demo-accounts.ts'

/* What `npm start` prints once it listens: where to go, who can sign in, with what. */

export interface BannerFacts {
  url: string
  accounts: readonly DemoAccount[]
  /** The demo accounts' password when this start knows it (generated now, or the setting, checked). */
  password: string | undefined
  /** Whether request logs are shown (PENRIVO_LOG_LEVEL at info or below). */
  requestLogs: boolean
}

const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u

/** Terminal columns the text takes: a CJK character takes two. */
function columns(text: string): number {
  return [...text].reduce((n, ch) => n + (WIDE.test(ch) ? 2 : 1), 0)
}

function table(rows: readonly string[][]): string[] {
  const widths = (rows[0] ?? []).map((_, i) => Math.max(...rows.map((r) => columns(r[i] ?? ''))))
  return rows.map((r) => '  ' + r.map((cell, i) => cell + ' '.repeat((widths[i] ?? 0) - columns(cell))).join('  ').trimEnd())
}

export function bannerText(facts: BannerFacts): string {
  const lines = [`Penrivo is listening on ${facts.url}`]
  if (facts.accounts.length > 0) {
    lines.push('', 'Demo accounts (sign in by account or phone):')
    lines.push(...table([['Account', 'Phone', 'Merchant', 'Role'], ...facts.accounts.map((a) => [a.account, a.phone, a.merchant, a.role])]))
    lines.push('')
    lines.push(facts.password !== undefined ? `Password of every demo account: ${facts.password}` : 'Password of every demo account: the one shown when this database was created.')
    lines.push('Lost it? Stop the service and run `npm run demo-password`: it sets a new one and prints it.')
  } else {
    lines.push('', 'No demo accounts in this database (PENRIVO_SEED=none, or they were removed).')
  }
  lines.push('', facts.requestLogs ? 'Request logs follow.' : 'From here on only warnings and errors are shown; PENRIVO_LOG_LEVEL=info shows every request.')
  return lines.join('\n')
}
