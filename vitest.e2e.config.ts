import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    setupFiles: ['tests/e2e/setup.ts'],
    fileParallelism: false,
    testTimeout: 30000,
    hookTimeout: 60000,
    // as long as the pages' own waits (5 s): a busy machine draws late, not wrong
    expect: { poll: { timeout: 5000 } },
  },
})
