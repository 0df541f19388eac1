import { defineConfig } from 'vitest/config'

// Screen models driven against the real service in-process: no browser, no network.
export default defineConfig({
  test: {
    name: 'integration',
    include: ['*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
