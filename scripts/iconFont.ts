// The controls kit ships its icon font inlined in its CSS as base64 (with a CDN fallback).
// This serves it as a file of the app instead: the CSS of every page stays small, the font
// loads only when an icon is drawn, and nothing is fetched from another host. Like every file
// of the assets folder its name carries a hash of its content, so a host may keep it for long.
//
// It also gives the first pages their few icons without the kit's whole icon sheet:
// `import 'virtual:kit-icons.css?phone-o,lock'` is the font, the icon base rules and the glyphs
// named, as the kit's sheet writes them (a name the kit lacks fails the build).
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

const INLINE = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/
const FONT_URL = /^\/assets\/vant-icon-[\w-]+\.woff2$/
const KIT_SHEET = 'vant/es/icon/index.css'
const SUBSET = 'virtual:kit-icons.css'

type Font = { url: string; body: Buffer }

function fontOf(css: string): Font | null {
  const m = css.match(INLINE)
  if (!m) return null
  const body = Buffer.from(m[1], 'base64')
  const hash = createHash('sha256').update(body).digest('base64url').slice(0, 8)
  return { url: `/assets/vant-icon-${hash}.woff2`, body }
}

const withFontFile = (css: string, font: Font) => css.replace(INLINE, `url(${font.url}) format("woff2")`)

/** The font face, the base rules of every icon and the glyph rules of the names, from the kit's sheet. */
function subsetOf(sheet: string, names: string[], font: Font): string {
  const rule = (re: RegExp, what: string) => {
    const m = sheet.match(re)
    if (!m) throw new Error(`the kit's icon sheet has no ${what}`)
    return m[0]
  }
  const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const parts = [rule(/@font-face\{[^}]*\}/, 'font face'), rule(/\.van-icon\{[^}]*\}/, 'icon rule'), rule(/\.van-icon:before\{[^}]*\}/, 'icon:before rule')]
  for (const n of names) parts.push(rule(new RegExp(`\\.van-icon-${esc(n)}:before\\{[^}]*\\}`), `icon "${n}"`))
  return withFontFile(parts.join('\n'), font)
}

export function iconFont(): Plugin {
  let font: Font | null = null
  return {
    name: 'pellora-icon-font',
    enforce: 'pre',
    // The font is written by this plugin, not found by the build: say so, or the build warns.
    config: () => ({ build: { rolldownOptions: { external: [FONT_URL] } } }),
    resolveId(id) {
      if (id.startsWith(SUBSET + '?')) return '\0' + id
    },
    async load(id) {
      if (!id.startsWith('\0' + SUBSET + '?')) return
      const kit = await this.resolve(KIT_SHEET)
      if (!kit) throw new Error(`cannot find ${KIT_SHEET}`)
      const sheet = readFileSync(kit.id.split('?')[0], 'utf8')
      font ??= fontOf(sheet)
      if (!font) throw new Error(`the kit's icon sheet has no inlined font`)
      const names = id
        .slice(SUBSET.length + 2)
        .split(',')
        .filter(Boolean)
      return { code: subsetOf(sheet, names, font), map: null }
    },
    transform(code, id) {
      if (!id.replace(/\\/g, '/').includes('/' + KIT_SHEET)) return
      font ??= fontOf(code)
      if (!font) return
      return { code: withFontFile(code, font), map: null }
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
