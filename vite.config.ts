import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { staticFiles } from './scripts/staticFiles'
import { iconFont } from './scripts/iconFont'
import { securityHeadersPlugin, standinPlugin } from './server/vitePlugin'

export default defineConfig({
  plugins: [vue(), iconFont(), staticFiles(), securityHeadersPlugin(), standinPlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', chunkSizeWarningLimit: 800 },
  test: {
    environment: 'happy-dom',
    setupFiles: ['tests/support/vueWarnings.ts'],
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    css: false,
  },
})
