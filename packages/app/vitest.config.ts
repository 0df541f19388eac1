import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Models run in Node; a test file that mounts a component opts into happy-dom itself.
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  test: {
    name: 'app',
    include: ['src/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
    setupFiles: ['src/testing/vant-timers.ts'],
    // Vant's components import their own CSS, which only Vite can load.
    server: { deps: { inline: ['vant'] } },
  },
})
