// Builds the bench's decoding page with the app's toolchain.
import { defineConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  build: { target: 'es2022', outDir: fileURLToPath(new URL('../../.bench/decode', import.meta.url)), emptyOutDir: true },
})
