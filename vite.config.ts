import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    reportCompressedSize: false,
  },
  server: {
    // the stand-in servers answer the app's requests during `npm run dev`
    proxy: {
      '/shop': 'http://127.0.0.1:8080',
      '/mqPay': 'http://127.0.0.1:8080',
      '/stand-in': 'http://127.0.0.1:8080',
    },
  },
})
