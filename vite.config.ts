import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { staticFiles } from './scripts/staticFiles'
import { iconFont } from './scripts/iconFont'
import { kitBaseSheet } from './scripts/kitBaseSheet'
import { compressedFilesPlugin, missingFilesPlugin, precompressPlugin, securityHeadersPlugin, standinPlugin } from './server/vitePlugin'

/** The entry chunk's file, as the build names it. */
const ENTRY_CHUNK = /^assets\/index-[\w-]+\.js$/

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
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    modulePreload: {
      // every browser the app runs in reads module preloads itself
      polyfill: false,
      // The entry's own lazy loads all come after the first page is painted; the list of what
      // each would preload is written into the entry, which loads before the login form, so it
      // keeps only their sheets (added after this, as only the list loads them): a part's own
      // imports come one round trip later. Every other chunk keeps its whole lists.
      resolveDependencies: (_file, deps, { hostId }) => (ENTRY_CHUNK.test(hostId) ? [] : deps),
    },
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
