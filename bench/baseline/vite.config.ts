// Builds the bench's bare page with the app's own toolchain and icon-font handling.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { iconFont } from '../../scripts/iconFont'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), iconFont()],
  build: { target: 'es2022', outDir: fileURLToPath(new URL('../../.bench/baseline', import.meta.url)), emptyOutDir: true },
})
