import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, loadEnv } from 'vite'
import { securityHeaders } from './src/core/content-policy.ts'
import { readSettings } from './src/core/settings.ts'
import { contentPolicyMeta } from './vite-content-policy.ts'
import { FIRST_SCREEN, firstScreen } from './vite-first-screen.ts'

export default defineConfig(({ mode }) => {
  const settings = readSettings(loadEnv(mode, process.cwd(), 'VITE_'))
  return {
    plugins: [vue(), firstScreen(settings.startPage), contentPolicyMeta(settings)],
    define: {
      // every component (ours and Vant's) uses setup(): the options API code can go
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    build: {
      target: 'es2022',
      cssCodeSplit: true,
      reportCompressedSize: false,
      // no preload lists: a screen's chunk needs only the first-screen files, which are loaded
      // already, so the lists would only weigh on the page registry; the first screen's own
      // files are announced in the HTML by `firstScreen`
      modulePreload: false,
      rolldownOptions: {
        output: {
          codeSplitting: {
            // the start frame and its shop home come as one file: a dozen small ones would each
            // be compressed alone. The failure screen comes with them: it must show when the
            // server cannot be reached. Vue joins them rather than being a file of its own:
            // compressed together they are half a kilobyte smaller.
            groups: [
              {
                priority: 1,
                name: 'start',
                test: FIRST_SCREEN[settings.startPage],
              },
            ],
          },
        },
      },
    },
    server: {
      // the same headers as the stand-in server sends with the built app
      headers: securityHeaders(settings),
      // the stand-in servers answer the app's requests during `npm run dev`; they build picture
      // addresses from the Host they are asked at, so the dev server's own host is kept (the
      // pictures then come from the page's origin, which the content policy lets in)
      proxy: {
        '/shop': { target: 'http://127.0.0.1:8080', changeOrigin: false },
        '/mqPay': { target: 'http://127.0.0.1:8080', changeOrigin: false },
        '/stand-in': { target: 'http://127.0.0.1:8080', changeOrigin: false },
      },
    },
  }
})
