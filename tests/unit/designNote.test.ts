// @vitest-environment node
// The design note and the README's folder list cite files and names of the code: each cited path
// must exist, and each name cited in a sentence (or table row, or list under a file) that also
// cites a file must be found in that file. A note that has gone stale fails here, not in a reader.
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

/** Extensions that make a backticked token a file name (`formatUtil.Rounding` is none). */
const FILE_EXT = /[\w*>-]\.(ts|vue|js|mjs|cjs|css|json|md|html|svg|png|jpg|example)$/
/** `name`, `name(args)`, `a.b`, `a().b`, `HubEvent.*`. */
const NAME = /^[A-Za-z_$][\w$]*(\([^()]*\))?(\.([A-Za-z_$][\w$]*|\*)(\([^()]*\))?)*$/
const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.git', 'test-results', 'playwright-report'])

/** A sentence or table row, with the folders a bare file name may sit in and the sources a list inherits. */
interface Sentence {
  text: string
  bases: string[]
  inherited: string[]
}

interface Block {
  text: string
  kind: 'para' | 'item' | 'row'
}

const codeSpans = (s: string): string[] => [...s.matchAll(/`([^`]+)`/g)].map((m) => m[1].trim())

/** Splits a paragraph at sentence ends, never inside a code span or after "e.g."/"i.e.". */
function sentencesOf(text: string): string[] {
  const spans: string[] = []
  const masked = text.replace(/`[^`]+`/g, (m) => `\uE000${spans.push(m) - 1}\uE000`)
  const parts = masked.split(/(?<!\b(?:e\.g|i\.e)\.)(?<=[.!?])\s+(?=[A-Z\uE000("])/)
  return parts.map((p) => p.replace(/\uE000(\d+)\uE000/g, (_, i: string) => spans[Number(i)]))
}

const isPathToken = (t: string): boolean => !/\s/.test(t) && !/^[a-z]+:\/\//.test(t) && (t.includes('/') || FILE_EXT.test(t))

/** `@/x` and `@tests/x` are the import aliases of `src/` and `tests/`. */
const unalias = (t: string): string => t.replace(/^@\//, 'src/').replace(/^@tests(\/|$)/, 'tests$1')

function allFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (SKIPPED_DIRS.has(name)) continue
    const p = join(dir, name)
    if (statSync(p).isDirectory()) allFiles(p, out)
    else out.push(p)
  }
  return out
}

const exists = (p: string): boolean => {
  try {
    statSync(p)
    return true
  } catch {
    return false
  }
}

/** A pattern with `*` (within one folder) or `<placeholder>` (any run of names): one file must match. */
function globMatches(root: string, base: string, pattern: string): string[] {
  const firstWild = pattern.search(/[*<]/)
  const fixed = pattern.slice(0, pattern.lastIndexOf('/', firstWild) + 1)
  const dir = join(root, base, fixed)
  if (!exists(dir) || !statSync(dir).isDirectory()) return []
  const re = new RegExp(
    '^' +
      pattern
        .split(/(\*|<[^>]+>)/)
        .map((part) => (part === '*' ? '[^/]*' : part.startsWith('<') ? '.+' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
        .join('') +
      '$',
  )
  const from = join(root, base)
  return allFiles(dir)
    .map((f) => f.slice(from.length + (from.endsWith('/') ? 0 : 1)))
    .filter((f) => re.test(f))
    .map((f) => join(from, f))
}

/** The file or folder a cited path names, looked for at the root and then in the sentence's folders; undefined when none. */
function resolve(root: string, token: string, bases: string[]): string[] | undefined {
  const t = unalias(token).replace(/\/$/, '')
  for (const base of ['', ...bases]) {
    if (/[*<]/.test(t)) {
      const found = globMatches(root, base, t)
      if (found.length) return found
      continue
    }
    for (const candidate of [t, `${t}.ts`, `${t}.vue`, `${t}/index.ts`]) {
      const p = join(root, base, candidate)
      if (exists(p)) return [p]
    }
  }
  return undefined
}

/** The text a name is looked for in: a file's own, or that of every file under a folder. */
function sourceText(paths: string[]): string {
  return paths
    .flatMap((p) => (statSync(p).isDirectory() ? allFiles(p) : [p]))
    .filter((f) => !/\.(png|jpg|jpeg|gif|ico|woff2?|wasm)$/.test(f))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n')
}

/** Blocks of a Markdown text by section: paragraphs, list items (with their continuation lines) and table rows. */
function sectionsOf(md: string): { heading: string; blocks: Block[] }[] {
  const sections: { heading: string; blocks: Block[] }[] = [{ heading: '', blocks: [] }]
  let current: Block | null = null
  let fenced = false
  const close = () => {
    if (current) sections[sections.length - 1].blocks.push(current)
    current = null
  }
  for (const line of md.split('\n')) {
    if (line.startsWith('```')) {
      fenced = !fenced
      close()
      continue
    }
    if (fenced || (/^ {4,}\S/.test(line) && !current)) continue
    if (line.trim() === '') {
      close()
    } else if (/^#+\s/.test(line)) {
      close()
      sections.push({ heading: line, blocks: [] })
    } else if (line.startsWith('|')) {
      close()
      if (!/^\|[\s|:-]+\|$/.test(line.trim())) sections[sections.length - 1].blocks.push({ text: line, kind: 'row' })
    } else if (/^\s*(-|\d+\.)\s/.test(line)) {
      close()
      current = { text: line.replace(/^\s*(-|\d+\.)\s/, ''), kind: 'item' }
    } else if (current) {
      current.text += ' ' + line.trim()
    } else {
      current = { text: line.trim(), kind: 'para' }
    }
  }
  close()
  return sections
}

/** Every sentence, with the folders of its block and section and, for a list under a "file:" lead, the lead's sources. */
function sentencesByCitation(md: string): Sentence[] {
  const out: Sentence[] = []
  for (const { heading, blocks } of sectionsOf(md)) {
    const headingPaths = codeSpans(heading).filter(isPathToken)
    let lead: string[] = []
    for (const b of blocks) {
      // a paragraph ending in ":" leads the list after it; any other paragraph or row ends a lead
      if (b.kind !== 'item') lead = b.kind === 'para' && b.text.trimEnd().endsWith(':') ? codeSpans(b.text).filter(isPathToken) : []
      const blockPaths = codeSpans(b.text).filter(isPathToken)
      const folders = [...headingPaths, ...lead, ...blockPaths].map((p) => {
        const t = unalias(p)
        return FILE_EXT.test(t) ? dirname(t) : t.replace(/\/$/, '')
      })
      const texts = b.kind === 'row' ? [b.text] : sentencesOf(b.text)
      // a list item speaks of its lead's files too; a sentence that cites no path, of the path its block cited last
      const under = b.kind === 'item' ? lead : []
      let earlier: string[] = []
      for (const text of texts) {
        const own = codeSpans(text).filter(isPathToken)
        out.push({ text, bases: [...new Set(folders)], inherited: [...under, ...(own.length ? [] : earlier)] })
        if (own.length) earlier = own
      }
    }
  }
  return out
}

/** What in a note no longer holds: paths that do not exist, names not found in the file cited with them. */
function staleCitations(md: string, root: string): string[] {
  const problems: string[] = []
  for (const s of sentencesByCitation(md)) {
    const spans = codeSpans(s.text)
    const sources: string[] = []
    const links = [...s.text.matchAll(/\]\(([^)#\s]+)\)/g)].map((m) => m[1]).filter((l) => !/^[a-z]+:/.test(l))
    for (const token of [...spans.filter(isPathToken), ...links]) {
      // a relative import (`../x`) means something only from the file that writes it
      if (/^\.\.?\//.test(token)) continue
      const found = resolve(root, token, s.bases)
      if (!found) problems.push(`path ${token}`)
      else if (!/[*<]/.test(token)) sources.push(...found)
    }
    for (const token of s.inherited) {
      const found = resolve(root, token, s.bases)
      if (found) sources.push(...found)
    }
    if (sources.length === 0) continue
    const text = sourceText([...new Set(sources)])
    for (const token of spans) {
      if (isPathToken(token) || !NAME.test(token)) continue
      const names = token
        .replace(/\([^()]*\)/g, '')
        .split('.')
        .filter((n) => n !== '*')
      for (const name of names) {
        if (!new RegExp(`(?<![\\w$])${name.replace(/\$/g, '\\$')}(?![\\w$])`).test(text)) {
          problems.push(`name ${name} not in ${[...new Set(sources)].map((p) => p.slice(root.length).replace(/^\//, '')).join(', ')}`)
        }
      }
    }
  }
  return problems
}

/** The README's folder list, under its "Layout" heading. */
function layoutSection(readme: string): string {
  const m = /^## Layout\n([\s\S]*?)(?=^## )/m.exec(readme)
  if (!m) throw new Error('README has no "## Layout" section')
  return m[1]
}

/** How many paths a note cites, so a checker that finds nothing cannot pass by it. */
const citedPaths = (md: string): number => sentencesByCitation(md).flatMap((s) => codeSpans(s.text).filter(isPathToken)).length

describe('the design note and the README folder list cite what exists', () => {
  const note = readFileSync(join(ROOT, 'docs/architecture.md'), 'utf8')
  const readme = layoutSection(readFileSync(join(ROOT, 'README.md'), 'utf8'))

  it.each([
    ['docs/architecture.md', note, 60],
    ['README.md, Layout', readme, 8],
  ])('%s', (_, md, least) => {
    expect(citedPaths(md)).toBeGreaterThanOrEqual(least)
    expect(staleCitations(md, ROOT)).toEqual([])
  })
})

describe('the citation checker', () => {
  const root = mkdtempSync(join(tmpdir(), 'note-'))
  const files: Record<string, string> = {
    'src/util/requestUtil.ts': 'export function isOk() {}\nexport const envelopeOf = 1',
    'src/pages/Cart/Cart.vue': '<script setup></script>',
    'src/pages/Cart/cartRules.ts': 'export const total = 0',
    'server/standin.ts': 'export function handle() {}',
    'tests/support/pageHarness.ts': 'export function mountPage() {}',
  }
  for (const [p, body] of Object.entries(files)) {
    mkdirSync(dirname(join(root, p)), { recursive: true })
    writeFileSync(join(root, p), body)
  }
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it.each([
    ['an existing file and its name', '`isOk` in `src/util/requestUtil.ts` is the test.', []],
    ['a moved file', '`src/util/loadOnce.ts` loads once.', ['path src/util/loadOnce.ts']],
    ['a name gone from its file', '`src/util/requestUtil.ts`: `isOk` and `errorText`.', ['name errorText not in src/util/requestUtil.ts']],
    [
      'a later sentence speaks of the file cited before it',
      '`src/util/requestUtil.ts` is the layer. `errorText` reads.',
      ['name errorText not in src/util/requestUtil.ts'],
    ],
    ['a sentence citing its own file', '`src/util/requestUtil.ts` is the layer. `total` of `src/pages/Cart/cartRules.ts`.', []],
    ['a name in another paragraph is not tied to the file', '`src/util/requestUtil.ts` is the layer.\n\n`errorText` reads.', []],
    ['a call and a member chain', '`src/util/requestUtil.ts`: `isOk(reply)`, `envelopeOf.*`.', []],
    ['a dotted name is no file', '`formatUtil.Rounding` rounds.', []],
    ['an import alias', 'Import `@/util/requestUtil` and `@tests/support/pageHarness`.', []],
    ['a stale alias', 'Import `@/util/settings`.', ['path @/util/settings']],
    ['a placeholder path matches a file', '`src/pages/<route>.vue` is a page.', []],
    ['a glob matching nothing', '`src/pages/*Rules.ts` sit beside.', ['path src/pages/*Rules.ts']],
    ['a glob over folders', '`src/pages/<route>Rules.ts` sit beside.', []],
    ['a bare file beside a cited one', '`src/pages/Cart/cartRules.ts` with its `Cart.vue`.', []],
    ['a bare file in the section heading folder', '## Stand-in (`server/`)\n\n- `standin.ts` answers: `handle`.', []],
    ['a bare file found nowhere', '## Stand-in (`server/`)\n\n- `db.ts` holds data.', ['path db.ts']],
    ['a list under a file', '`src/util/requestUtil.ts`:\n\n- `isOk` tests.\n- `parseReply` reads.', ['name parseReply not in src/util/requestUtil.ts']],
    [
      'a list item citing its own file besides the lead',
      '`src/util/requestUtil.ts`:\n\n- `isOk` and `total` of `src/pages/Cart/cartRules.ts`.\n- `handle` of `server/standin.ts`, not `total`.',
      ['name total not in server/standin.ts, src/util/requestUtil.ts'],
    ],
    ['a table row', '| `src/pages/Cart/cartRules.ts` | `total`, `subtotal` |', ['name subtotal not in src/pages/Cart/cartRules.ts']],
    ['a link', 'See [the note](docs/gone.md).', ['path docs/gone.md']],
    [
      'e.g. does not end a sentence',
      '`totals` are kept in a rule module, e.g. `src/pages/Cart/cartRules.ts`.',
      ['name totals not in src/pages/Cart/cartRules.ts'],
    ],
  ])('%s', (_, md, problems) => {
    expect(staleCitations(md, root)).toEqual(problems)
  })
})
