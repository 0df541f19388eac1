// `npm start`'s first step: builds the client, or, where the build tools were left out of the
// install (`npm install --omit=dev`: Vite is a dev package), serves the client built before.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = new URL('../packages/app/dist/index.html', import.meta.url)

function viteInstalled() {
  try {
    createRequire(new URL('../packages/app/package.json', import.meta.url)).resolve('vite/package.json')
    return true
  } catch {
    return false
  }
}

if (viteInstalled()) {
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  process.exit(build.status ?? 1)
}
if (existsSync(dist)) {
  console.warn('The client build tools (dev packages) are not installed: serving the client built before, in packages/app/dist.')
  process.exit(0)
}
console.error(
  [
    'npm start builds the client with Vite, a dev package that this install left out (--omit=dev or NODE_ENV=production).',
    'Either run `npm install` with the dev packages, or build the client elsewhere (`npm run build`) and copy',
    'packages/app/dist here; `npm run serve` then starts the service alone.',
  ].join('\n'),
)
process.exit(1)
