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
  build: {
    outDir: fileURLToPath(new URL('./dist/container', import.meta.url)),
    emptyOutDir: true,
  },
})
