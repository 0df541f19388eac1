import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file drives its own browser and service: run them after the unit suites, a few at a time.
    maxWorkers: 4,
    sequence: { groupOrder: 1 },
  },
})
