import { defineConfig } from 'vitest/config'

// One run covers every package; each project has its own config beside its sources.
export default defineConfig({
  test: {
    projects: ['packages/protocol', 'packages/server', 'packages/app', 'integration', 'e2e'],
  },
})
