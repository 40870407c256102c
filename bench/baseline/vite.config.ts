// Builds and serves the bench's bare page as the app is built and served: the app's own
// compile-time flags and build settings, its icon-font handling, its compressed copies and the
// headers and encodings of its server.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import app from '../../vite.config'
import { iconFont } from '../../scripts/iconFont'
import { compressedFilesPlugin, precompressPlugin, securityHeadersPlugin } from '../../server/vitePlugin'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), iconFont(), securityHeadersPlugin(), compressedFilesPlugin(), precompressPlugin()],
  define: app.define,
  build: { ...app.build, outDir: fileURLToPath(new URL('../../.bench/baseline', import.meta.url)), emptyOutDir: true },
})
