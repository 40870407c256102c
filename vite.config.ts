import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { staticFiles } from './scripts/staticFiles'
import { iconFont } from './scripts/iconFont'
import { kitBaseSheet } from './scripts/kitBaseSheet'
import { compressedFilesPlugin, missingFilesPlugin, precompressPlugin, securityHeadersPlugin, standinPlugin } from './server/vitePlugin'

export default defineConfig({
  plugins: [
    vue(),
    iconFont(),
    kitBaseSheet(),
    staticFiles(),
    securityHeadersPlugin(),
    standinPlugin(),
    missingFilesPlugin(),
    compressedFilesPlugin(),
    precompressPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@tests': fileURLToPath(new URL('./tests', import.meta.url)) } },
  // no component of the app or of the controls kit it uses is written with the Options API
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  // every browser the app runs in reads module preloads itself
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    modulePreload: { polyfill: false },
    // the compressed copies are written after the bundle on purpose: their time is no plugin fault to report
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
  test: {
    environment: 'happy-dom',
    setupFiles: ['tests/support/vueWarnings.ts', 'tests/support/frameParts.ts'],
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    css: false,
  },
})
