import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VitePWA } from 'vite-plugin-pwa'
import { compression } from 'vite-plugin-compression2'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { STORAGE_KEY } from './src/core/storage-keys.ts'
import { DECODER_CACHE } from './src/host/web/scanner/decoderCache.ts'

/** Where the development server and the preview forward service calls. */
const SERVICE = process.env.PENRIVO_SERVICE || 'http://127.0.0.1:8080'
/** The service's paths: capitalised words, plus a few fixed lower-case ones. */
const SERVICE_PATHS = '^/(?:[A-Z]|onlyLogin|address\\.json|logo\\.png|push/key)'
const SERVICE_NAVIGATIONS = [/^\/[A-Z]/, /^\/onlyLogin/, /^\/address\.json/, /^\/logo\.png/]

/** version.json tells running clients which version is published and what it brings (read by the update check). */
function versionFile(version: string, code: number, note: string): Plugin {
  return {
    name: 'penrivo-version',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version, code, note }) })
    },
  }
}

/**
 * Vant's icon font comes inlined (base64) in its stylesheet, which blocks the first render: it is
 * written to a file of its own instead, fetched only when an icon is drawn.
 */
function iconFontFile(): Plugin {
  const inlined = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/
  return {
    name: 'penrivo-icon-font-file',
    apply: 'build',
    generateBundle(_, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const found = inlined.exec(css)
        if (!found?.[1]) continue
        const file = this.getFileName(this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(found[1], 'base64') }))
        asset.source = css.replace(found[0], `url(${relative(dirname(asset.fileName), file)})`)
      }
    },
  }
}

/** The first screens a start can open (core/first-route.ts), by the module of their chunk. */
const FIRST_SCREENS = { signIn: '/src/core/login/index.vue', home: '/src/sales/index/index.vue' }

/**
 * Vant's resolver imports every component from the package's index, which re-exports them all:
 * then every component looks imported by the entry (the tab bar takes its own from there) and
 * the chunking below could not tell which screen needs which. Each comes from its own folder instead.
 */
function vantComponents(): ComponentResolver {
  const vant = VantResolver()
  const folder = (name: string) => name.replace(/[A-Z]/g, (c, at: number) => `${at ? '-' : ''}${c.toLowerCase()}`)
  return {
    type: 'component',
    resolve(name) {
      const found = typeof vant.resolve === 'function' ? vant.resolve(name) : undefined
      if (!found || typeof found !== 'object' || found.from !== 'vant/es' || !name.startsWith('Van')) return found
      return { ...found, from: `vant/es/${folder(name.slice(3))}` }
    },
  }
}

type ModuleGraph = { getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[] } | null }

/**
 * The first screens' chunk name for a module, or none. Left to the default splitting, the sign-in
 * screen came in 8 scripts and 5 stylesheets and the home tab in 17 and 5: on a phone's link each
 * request pays its own round trip and the browser runs 6 at a time, so the first screen arrived in
 * three or four waves. Every module that only the first screens import statically (none the entry
 * imports) goes into one chunk per screen, and the modules both need into a third that both import
 * (with sign-in, a home start ran the sign-in screen's modules too). Other screens that share these
 * modules import the same chunks.
 */
function firstScreenChunk(id: string, graph: ModuleGraph): string | null {
  const reached = new Set<string>()
  const queue = [id]
  while (queue.length > 0) {
    const next = queue.pop() as string
    if (reached.has(next)) continue
    reached.add(next)
    const info = graph.getModuleInfo(next)
    if (!info) return null
    if (info.isEntry) return 'boot'
    queue.push(...info.importers)
  }
  const reaches = (module: string) => [...reached].some((m) => m.endsWith(module))
  const signIn = reaches(FIRST_SCREENS.signIn)
  const home = reaches(FIRST_SCREENS.home)
  if (signIn && home) return 'first-shared'
  if (signIn) return 'sign-in'
  if (home) return 'home'
  return null
}

/**
 * A start knows its first screen only from what the phone keeps (core/first-route.ts): a small
 * script in the page reads the same keys and asks at once for that screen's chunks, the ones they
 * import and their stylesheets, so that they arrive with the entry instead of after it.
 */
function firstScreenPreload(): Plugin {
  return {
    name: 'penrivo-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        const filesOf = (module: string) => {
          const seen = new Set<string>()
          const visit = (fileName: string) => {
            const chunk = chunks.find((c) => c.fileName === fileName)
            if (!chunk || chunk === entry || seen.has(fileName)) return
            seen.add(fileName)
            chunk.imports.forEach(visit)
          }
          const own = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(module)))
          if (!own) throw new Error(`no chunk of ${module}`)
          visit(own.fileName)
          const css = [...seen].flatMap((f) => [...(chunks.find((c) => c.fileName === f)?.viteMetadata?.importedCss ?? [])])
          return { js: [...seen].map((f) => `./${f}`), css: css.map((f) => `./${f}`) }
        }
        const screens = JSON.stringify({ signIn: filesOf(FIRST_SCREENS.signIn), home: filesOf(FIRST_SCREENS.home) })
        const script = `<script>(function(){var s=${screens},k=localStorage,u=k.getItem(${JSON.stringify(STORAGE_KEY.session)});`
          + `if(!k.getItem(${JSON.stringify(STORAGE_KEY.launchFlag)}))return;var f=u&&u.length>2?s.home:s.signIn;`
          + `function add(h,r,a){var l=document.createElement('link');l.rel=r;l.href=h;l.crossOrigin='';if(a)l.as=a;document.head.appendChild(l)}`
          + `f.js.forEach(function(h){add(h,'modulepreload')});f.css.forEach(function(h){add(h,'preload','style')})})()</script>`
        return html.replace('<script type="module"', `${script}\n    <script type="module"`)
      },
    },
  }
}

/**
 * The scripts every start runs through are compiled whole as they stream in, on a background
 * thread, instead of one function at a time on the main thread as each is first called: most of
 * what they hold runs before the first screen is up. The hint must open the file, ahead of what
 * Vite writes at the top of the entry, so it goes in last; the file names stay right, since whether
 * a chunk has it follows from its name.
 */
function compileHints(): Plugin {
  const eager = new Set(['rolldown-runtime', 'first-shared', 'sign-in', 'home'])
  return {
    name: 'penrivo-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && (chunk.isEntry || eager.has(chunk.name))) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
        }
      },
    },
  }
}

/** Text and wasm files get .br and .gz copies beside them; the service sends them to browsers that accept them. */
const COMPRESSIBLE = /\.(?:html|css|js|mjs|json|svg|webmanifest|wasm)$/

/**
 * The service worker files are written by vite-plugin-pwa after the bundle, out of reach of the
 * compression plugin, so they get their copies here, once they exist.
 */
function compressServiceWorker(): Plugin {
  let outDir = ''
  return {
    name: 'penrivo-compress-sw',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of readdirSync(outDir).filter((name) => /^(?:sw|workbox-[\w-]+)\.js$/.test(name))) {
          const source = readFileSync(join(outDir, file))
          writeFileSync(join(outDir, `${file}.br`), brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
          writeFileSync(join(outDir, `${file}.gz`), gzipSync(source, { level: 9 }))
        }
      },
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_')
  const version = env.VITE_APP_VERSION || '1.4.8'
  const code = Number(env.VITE_APP_VERSION_CODE) || 148
  const proxy = { [SERVICE_PATHS]: { target: SERVICE } }
  return {
    base: './',
    plugins: [
      // No component here is written with the options API: Vue leaves that part out.
      vue({ features: { optionsAPI: false } }),
      Components({ resolvers: [vantComponents()], dts: 'src/components.d.ts' }),
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        includeAssets: ['icons/*', 'push-sw.js', 'study.html'],
        manifest: {
          name: 'Penrivo',
          short_name: 'Penrivo',
          description: '小商户的开单、打印与库存管理',
          lang: 'zh-CN',
          theme_color: '#e53935',
          background_color: '#ffffff',
          display: 'standalone',
          orientation: 'portrait',
          start_url: './',
          scope: './',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
            { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,wasm,woff2}'],
          // The barcode decoder's wasm (946 KB) is not part of the install, which would make the
          // worker wait for it: the client puts it into a cache of its own once the worker is up
          // (main.ts), and the worker answers from there, so that scanning works offline all the same.
          globIgnores: ['**/*.wasm'],
          runtimeCaching: [{ urlPattern: /\/assets\/[^/]+\.wasm$/, handler: 'CacheFirst', options: { cacheName: DECODER_CACHE } }],
          navigateFallback: 'index.html',
          navigateFallbackDenylist: SERVICE_NAVIGATIONS,
          importScripts: ['push-sw.js'],
          cleanupOutdatedCaches: true,
        },
      }),
      iconFontFile(),
      compileHints(),
      firstScreenPreload(),
      versionFile(version, code, env.VITE_RELEASE_NOTE || '修复已知问题，提升使用体验。'),
      compression({ include: COMPRESSIBLE, algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' }),
      compressServiceWorker(),
    ],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      rolldownOptions: {
        output: { codeSplitting: { groups: [{ name: firstScreenChunk, includeDependenciesRecursively: false }] } },
      },
    },
    server: { host: '127.0.0.1', proxy },
    preview: { host: '127.0.0.1', proxy },
  }
})
