// The controls kit ships its icon font inlined in its CSS as base64 (with a CDN fallback).
// This serves it as a file of the app instead: the CSS of every page stays small, the font
// loads only when an icon is drawn, and nothing is fetched from another host.
import type { Plugin } from 'vite'

const FONT_URL = '/assets/vant-icon.woff2'
const INLINE = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

export function iconFont(): Plugin {
  let font: Buffer | null = null
  return {
    name: 'pellora-icon-font',
    enforce: 'pre',
    // The font is written by this plugin, not found by the build: say so, or the build warns.
    config: () => ({ build: { rolldownOptions: { external: [FONT_URL] } } }),
    transform(code, id) {
      if (!id.replace(/\\/g, '/').includes('/vant/es/icon/index.css')) return
      const m = code.match(INLINE)
      if (!m) return
      font = Buffer.from(m[1], 'base64')
      return { code: code.replace(INLINE, `url(${FONT_URL}) format("woff2")`), map: null }
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: FONT_URL.slice(1), source: font })
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url !== FONT_URL || !font) return next()
        res.setHeader('content-type', 'font/woff2')
        res.end(font)
      })
    },
  }
}
