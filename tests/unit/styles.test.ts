// @vitest-environment node
// Colours and the design unit live in src/styles/base.css: a component writes var(--name), never a
// hex colour of its own nor its own --u. The few literals left are data, not styling, each named
// below with its reason; a stale entry fails too, so the list stays short.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const SRC = join(ROOT, 'src')
const STYLES = join(SRC, 'styles')

/** `#abc`, `#abcd`, `#aabbcc`, `#aabbccdd`; not `&#123;` nor part of a longer word. */
const HEX = /(?<![\w&#-])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi
const UNIT = /--u\s*:/g
const USED_VAR = /var\(\s*(--[\w-]+)/g
const DEFINED_VAR = /(--[\w-]+)\s*:|['"](--[\w-]+)['"]/g

/** Literals that stay, by file: colours handed on as data, where a variable is not what is asked for. */
const ALLOWED: Record<string, { literals: string[]; reason: string }> = {
  'platform/scanner/ScannerView.vue': { literals: ['#05F60B'], reason: "the camera frame and scan bar's default, fixed as data" },
  'pages/Scan/Scan.vue': { literals: ['#05F60B', '#FFFFFF'], reason: 'frame colour and the overlay views’ text colour, records handed to the scanner' },
  'pages/CashRegister/cash-register/Main-sweep.vue': {
    literals: ['#05F60B', '#FFFFFF'],
    reason: 'frame colour and the overlay views’ text colour, records handed to the scanner',
  },
  'pages/CashRegister/cash-register/CouponScanning.vue': {
    literals: ['#05F60B', '#FFFFFF'],
    reason: 'frame colour and the overlay text’s colour, records handed to the scanner',
  },
  'components/searchBox/searchBox.vue': { literals: ['#F2F6F9'], reason: 'the search box’s backgroundColor default, a value of its interface' },
  'components/buiness/search.vue': { literals: ['#FFFFFF'], reason: 'a backgroundColor the search box’s callers pass as a value' },
  'pages/Index/CheckOffice.vue': { literals: ['#F2F6F9'], reason: 'a backgroundColor the search box’s callers pass as a value' },
  'components/payment/KeyboardInput.vue': { literals: ['#fff', '#333'], reason: 'the bgcolor and color inputs’ defaults, values of its interface' },
}

function filesOf(dir: string, ext: RegExp, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) filesOf(p, ext, out)
    else if (ext.test(name)) out.push(p)
  }
  return out
}

const sources = filesOf(SRC, /\.(vue|css)$/).map((p) => ({
  file: relative(SRC, p).split('\\').join('/'),
  inStyles: p.startsWith(STYLES + '/'),
  text: readFileSync(p, 'utf8'),
}))
const outside = sources.filter((s) => !s.inStyles)

/** Finds of a pattern in one file, each as "file:line text". */
function finds(file: string, text: string, re: RegExp): { at: string; match: string }[] {
  return [...text.matchAll(re)].map((m) => ({ at: `${file}:${text.slice(0, m.index).split('\n').length}`, match: m[0] }))
}

describe('styles: colours and the design unit come from src/styles', () => {
  it('finds the files it checks', () => {
    expect(outside.length).toBeGreaterThan(100)
    expect(sources.some((s) => s.file === 'styles/base.css')).toBe(true)
  })

  it.each([
    ['a hex colour', HEX],
    ['a --u definition', UNIT],
  ])('no .vue or .css file outside src/styles holds %s beyond the allow-list', (_what, re) => {
    const unexpected = outside.flatMap((s) => finds(s.file, s.text, re).filter((f) => re !== HEX || !ALLOWED[s.file]?.literals.includes(f.match)))
    expect(unexpected.map((f) => `${f.at} ${f.match}`)).toEqual([])
  })

  it('the design unit is defined once, in base.css', () => {
    expect(sources.flatMap((s) => finds(s.file, s.text, UNIT).map((f) => f.at.replace(/:\d+$/, '')))).toEqual(['styles/base.css'])
  })

  it('every allowed literal is still there', () => {
    const stale = Object.entries(ALLOWED).flatMap(([file, { literals }]) => {
      const text = outside.find((s) => s.file === file)?.text ?? ''
      return literals.filter((l) => !finds(file, text, HEX).some((f) => f.match === l)).map((l) => `${file} ${l}`)
    })
    expect(stale).toEqual([])
  })

  it('every var() names a variable the app defines, or one of the control kit', () => {
    // a variable may also be set from script (the column's width, a widget's colours)
    const texts = filesOf(SRC, /\.(vue|css|ts)$/).map((p) => readFileSync(p, 'utf8'))
    const defined = new Set(texts.flatMap((t) => [...t.matchAll(DEFINED_VAR)].map((m) => m[1] ?? m[2])))
    const unknown = sources.flatMap((s) =>
      [...s.text.matchAll(USED_VAR)].filter((m) => !defined.has(m[1]) && !m[1].startsWith('--van-')).map((m) => `${s.file} ${m[1]}`),
    )
    expect(unknown).toEqual([])
  })
})

// A keyframe that changes anything but where an element is drawn (transform) and how opaque it is
// restyles, repaints or lays out the page on the main thread at every frame it runs: a ring
// spinner's growing arc took a fifth of a slowed phone's main thread while a payment was awaited.
const KEYFRAMES = /@keyframes\s+([\w-]+)\s*\{((?:[^{}]*\{[^{}]*\})*)[^{}]*\}/g
const PROPERTY = /([\w-]+)\s*:/g

describe('styles: animations run off the main thread', () => {
  it('every @keyframes of the app changes only transform and opacity', () => {
    const found = sources.flatMap((s) => [...s.text.matchAll(KEYFRAMES)].map((m) => ({ file: s.file, name: m[1], body: m[2] })))
    expect(found.length).toBeGreaterThan(0)
    const other = found.flatMap((k) =>
      [...new Set([...k.body.matchAll(PROPERTY)].map((m) => m[1]))].filter((p) => p !== 'transform' && p !== 'opacity').map((p) => `${k.file} ${k.name} ${p}`),
    )
    expect(other).toEqual([])
  })

  it("every file showing the controls kit's spinner takes the sheet that only turns its ring", () => {
    const users = filesOf(SRC, /\.vue$/)
      .map((p) => ({ file: relative(SRC, p), text: readFileSync(p, 'utf8') }))
      .filter((s) => /import\s*\{[^}]*\bLoading\b[^}]*\}\s*from\s*'vant'/.test(s.text))
    expect(users.length).toBeGreaterThan(0)
    expect(users.filter((s) => !s.text.includes("import '@/styles/spinner.css'")).map((s) => s.file)).toEqual([])
  })
})
