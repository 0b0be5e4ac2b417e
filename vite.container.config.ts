// Builds the web container's own page (device, panel, driver) into dist/container/.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('./container/web', import.meta.url)),
  base: '/',
  plugins: [vue()],
  // Keep the app's PostCSS design units away from the container's own styles.
  css: { postcss: { plugins: [] } },
  worker: {
    // The network's service worker goes at the top of the container's origin, so that its
    // scope may cover the app's pages (see network-pictures.ts).
    rolldownOptions: { output: { entryFileNames: '[name].js' } },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/container', import.meta.url)),
    emptyOutDir: true,
  },
})
