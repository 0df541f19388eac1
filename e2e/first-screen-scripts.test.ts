/*
 * Checks the built client on disk, without a browser or a running service, so a finished build
 * must be in place. The scripts for each first screen are parsed out of index.html, then each is
 * read as a plain file and in whatever compressed copies lie beside it.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { clientDir } from './support/harness.ts'

/** What the page asks for at once on a start, per first screen, as the built page lists it. */
function firstScreens(): { entry: string; signIn: string[]; home: string[] } {
  const html = readFileSync(join(clientDir, 'index.html'), 'utf8')
  const entry = /<script type="module" crossorigin src="\.\/([^"]+)"/.exec(html)?.[1]
  // Matches the exact text of the page's inline script; the object ends at the brace just before
  // the localStorage variable.
  const screens = /var s=(\{.*?\}),k=localStorage/.exec(html)?.[1]
  // Without this, a changed page would give empty lists.
  if (!entry || !screens) throw new Error('the built page lists no first screens')
  const { signIn, home } = JSON.parse(screens) as Record<'signIn' | 'home', { js: string[] }>
  // Drops the leading ./ so these names compare equal to the entry, which is captured without it.
  const files = (list: string[]) => list.map((f) => f.replace(/^\.\//, ''))
  return { entry, signIn: files(signIn.js), home: files(home.js) }
}

/** A script as the service sends it: the file itself, or the compressed copy a browser takes instead. */
const served = (file: string) => {
  // The plain file is always first in the result, which the sign-in check relies on.
  const path = join(clientDir, file)
  return [
    readFileSync(path, 'utf8'),
    ...(existsSync(`${path}.br`) ? [brotliDecompressSync(readFileSync(`${path}.br`)).toString('utf8')] : []),
    ...(existsSync(`${path}.gz`) ? [gunzipSync(readFileSync(`${path}.gz`)).toString('utf8')] : []),
  ]
}

describe("the first screens' scripts", () => {
  it('are compiled whole as they arrive: each opens with the hint, in every copy the service sends', () => {
    const { entry, signIn, home } = firstScreens()
    for (const file of new Set([entry, ...signIn, ...home])) {
      // The whole first line must equal the hint; the file name is passed along so a failure tells
      // which script it was.
      for (const text of served(file)) expect(text.split('\n', 1)[0], file).toBe('//# allFunctionsCalledOnLoad')
    }
  })

  it("leave the sign-in screen out of a home start, which shares only the pieces both screens show", () => {
    const { signIn, home } = firstScreens()
    const withSignInForm = signIn.filter((file) => served(file)[0]?.includes('账号&手机号'))
    // With no match, the next check would compare against undefined and pass without proving
    // anything.
    expect(withSignInForm).toHaveLength(1)
    expect(home).not.toContain(withSignInForm[0])
    expect(home.filter((file) => signIn.includes(file)).length).toBeGreaterThan(0)
  })
})
