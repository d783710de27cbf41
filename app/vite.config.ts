import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { DEV_SETTINGS } from '../protocol/src/devSettings.ts'
import { serviceWorker } from './build/serviceWorker.ts'
import { bootShell } from './build/bootShell.ts'

// The four deployment settings are fixed at build time. Unset, they take the development
// values that the service shares, so `npm start` needs nothing set.
const defaults: Record<string, string> = {
  VITE_SERVER_URL: '/api/',
  VITE_CIPHER_KEY: DEV_SETTINGS.cipherKey,
  VITE_CIPHER_IV: DEV_SETTINGS.cipherIv,
  VITE_API_KEY: DEV_SETTINGS.apiKey,
}
for (const [name, value] of Object.entries(defaults)) {
  if (!process.env[name]) process.env[name] = value
}

export default defineConfig({
  plugins: [vue(), bootShell(fileURLToPath(new URL('.', import.meta.url))), serviceWorker()],
  // Vue's compile-time flags: every component is written with `setup`, so the Options API's
  // code is left out, and a production build carries no devtools or hydration-mismatch detail
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: process.env.APP_OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // .vite/manifest.json: which chunks and styles each entry and screen needs (read by the bench)
    manifest: true,
    // A lazy chunk's imports are preloaded with it by the browser's own module preload, which
    // Android's web view and Chromium have; the start carries no stand-in for browsers without
    // it (Safari before 17, Firefox before 115), which fetch the imports as they meet them.
    modulePreload: { polyfill: false },
  },
  server: {
    port: 5173,
    proxy: { '/api': `http://127.0.0.1:${process.env.PORT || 8080}` },
  },
  test: {
    name: 'app',
    // views need a DOM; the rule tables and screen-module tests say `@vitest-environment node`
    // in their first line and run without one
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
  },
})
