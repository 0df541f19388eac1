import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'server',
    include: ['test/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    // Password hashing makes sign-in take tens of milliseconds; PostgreSQL adds a database per file.
    testTimeout: 20000,
    hookTimeout: 60000,
  },
})
