import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'

// The operator console: served by the service under /console/, its API under /console/api/.
export default defineConfig({
  base: '/console/',
  // only the components and styles the pages use end up in the build
  plugins: [vue(), vuetify({ autoImport: true })],
  build: {
    outDir: process.env.CONSOLE_OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // .vite/manifest.json: what the first page needs (read by the bench)
    manifest: true,
    chunkSizeWarningLimit: 700,
  },
  test: {
    name: 'console',
    environment: 'node',
    include: ['src/**/*.test.ts'],
  },
  server: {
    port: 5174,
    proxy: { '/console/api': `http://127.0.0.1:${process.env.PORT || 8080}` },
  },
})
