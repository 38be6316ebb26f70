import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
    exclude: ['tests/e2e/**', 'node_modules/**'],
    css: false,
    // The first screen test of a file loads every screen; on a busy machine that alone can take
    // longer than the default 5 s. The tests run on fake timers, so this only bounds a hang.
    testTimeout: 30000,
    hookTimeout: 30000,
  },
})
