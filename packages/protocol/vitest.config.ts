/*
 * Configures this package's Vitest run.
 */
import { defineConfig } from 'vitest/config'

/**
 * The fixed `TZ` keeps local-time results independent of the machine's zone.
 */
export default defineConfig({
  test: { name: 'protocol', include: ['src/**/*.test.ts'], env: { TZ: 'Asia/Shanghai' } },
})
