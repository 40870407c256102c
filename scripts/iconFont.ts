// The controls kit ships its icon font inlined in its CSS as base64 (with a CDN fallback).
// This serves it as a file of the app instead: the CSS of every page stays small, the font
// loads only when an icon is drawn, and nothing is fetched from another host. Like every file
// of the assets folder its name carries a hash of its content, so a host may keep it for long.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

const INLINE = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/
const FONT_URL = /^\/assets\/vant-icon-[\w-]+\.woff2$/

export function iconFont(): Plugin {
  let font: { url: string; body: Buffer } | null = null
  return {
    name: 'pellora-icon-font',
    enforce: 'pre',
    // The font is written by this plugin, not found by the build: say so, or the build warns.
    config: () => ({ build: { rolldownOptions: { external: [FONT_URL] } } }),
    transform(code, id) {
      if (!id.replace(/\\/g, '/').includes('/vant/es/icon/index.css')) return
      const m = code.match(INLINE)
      if (!m) return
      const body = Buffer.from(m[1], 'base64')
      const hash = createHash('sha256').update(body).digest('base64url').slice(0, 8)
      font = { url: `/assets/vant-icon-${hash}.woff2`, body }
      return { code: code.replace(INLINE, `url(${font.url}) format("woff2")`), map: null }
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: font.url.slice(1), source: font.body })
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!font || req.url !== font.url) return next()
        res.setHeader('content-type', 'font/woff2')
        res.end(font.body)
      })
    },
  }
}
