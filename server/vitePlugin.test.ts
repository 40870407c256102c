// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { get } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { build, preview, type PreviewServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  compressedFilesPlugin,
  contentSecurityPolicy,
  missingFilesPlugin,
  pickEncoding,
  precompressPlugin,
  securityHeadersPlugin,
  standinOptions,
} from './vitePlugin'

/**
 * Checks the helpers and plugins at two levels. The functions that turn environment variables or
 * an Accept-Encoding header into a policy, options or an encoding are called directly, while the
 * plugins run in a small real build that Vite's preview serves and the tests ask over HTTP. That
 * second part shares one temporary folder, one build and one server, set up once before its tests
 * and only read by them, so the tests do not depend on each other's order. Case tables are built
 * before the setup runs, so whatever the build decides reaches them as a function or a marker.
 */
const directive = (csp: string, name: string) =>
  csp
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1)

describe('content security policy', () => {
  it.each([
    ['no addresses set: the own origin only', {}, ["'self'"], ["'self'", 'data:', 'blob:']],
    [
      'backend and picture addresses: their origins, once each, without paths',
      {
        VITE_BASE_PRO: 'https://api.example.com',
        VITE_BASE_YAPI: 'https://mock.example.com/mock/12',
        VITE_BASE_PRE: 'https://api.example.com/',
        VITE_IMG_URL: 'https://img.example.com/goods/',
      },
      ["'self'", 'https://mock.example.com', 'https://api.example.com'],
      ["'self'", 'data:', 'blob:', 'https://img.example.com'],
    ],
    [
      'relative or broken addresses add nothing',
      { VITE_BASE_PRO: '/api', VITE_BASE_DEV: 'http://', VITE_IMG_URL: '/static/goods/', VITE_BASE_UAT: "x'; script-src *" },
      ["'self'"],
      ["'self'", 'data:', 'blob:'],
    ],
  ])('%s', (_name, env, connect, img) => {
    const csp = contentSecurityPolicy(env)
    expect(directive(csp, 'connect-src')).toEqual(connect)
    expect(directive(csp, 'img-src')).toEqual(img)
    expect(directive(csp, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(directive(csp, 'style-src')).toEqual(["'self'"])
    expect(directive(csp, 'frame-ancestors')).toEqual(["'none'"])
  })

  it('lets the dev server inject its style elements', () => {
    expect(directive(contentSecurityPolicy({}, true), 'style-src')).toEqual(["'self'", "'unsafe-inline'"])
  })
})

describe('stand-in settings', () => {
  it.each([
    ['unset: the defaults', {}, {}],
    [
      'set: taken',
      { STANDIN_TEST: '1', STANDIN_SESSION_IDLE_MS: '60000', STANDIN_LOCK_TRIES: '3', STANDIN_LOCK_WINDOW_MS: '1000', STANDIN_LOCK_MS: '2000' },
      { testMode: true, sessionIdleMs: 60000, lockTries: 3, lockWindowMs: 1000, lockMs: 2000 },
    ],
    [
      'no positive whole number: the defaults',
      { STANDIN_TEST: 'yes', STANDIN_SESSION_IDLE_MS: 'abc', STANDIN_LOCK_TRIES: '0', STANDIN_LOCK_WINDOW_MS: '-5', STANDIN_LOCK_MS: '1.5' },
      {},
    ],
  ])('%s', (_name, env, taken) => {
    // Each case names only the options it changes, and the spread lays them over the defaults.
    // Number('abc') is NaN, 0 and -5 are not above zero and 1.5 is not whole, so all four come out
    // undefined; testMode is true for the exact text '1' alone.
    const unset = { testMode: false, sessionIdleMs: undefined, lockTries: undefined, lockWindowMs: undefined, lockMs: undefined }
    expect(standinOptions(env)).toEqual({ ...unset, ...taken })
  })
})

describe('encoding of an answer', () => {
  // The list of copies is in order of preference, and a later one wins only with a strictly higher
  // weight: with br and gzip both at 1, br stays. In `br;q=0, *` the named 0 beats the wildcard
  // for br, while gzip, not named, takes the wildcard's 1.
  it.each([
    ['a browser of today', 'gzip, deflate, br, zstd', ['br', 'gzip'], 'br'],
    ['gzip only', 'gzip, deflate', ['br', 'gzip'], 'gzip'],
    ['brotli refused with q=0', 'br;q=0, gzip', ['br', 'gzip'], 'gzip'],
    ['the higher weight wins', 'br;q=0.5, gzip;q=0.8', ['br', 'gzip'], 'gzip'],
    ['any encoding', '*', ['br', 'gzip'], 'br'],
    ['any but brotli', 'br;q=0, *', ['br', 'gzip'], 'gzip'],
    ['names in capitals, spaces', ' GZIP ; Q=1 ', ['br', 'gzip'], 'gzip'],
    ['only the file as it is', 'identity', ['br', 'gzip'], undefined],
    ['no header', undefined, ['br', 'gzip'], undefined],
    ['a bad weight refuses', 'br;q=abc', ['br', 'gzip'], undefined],
    ['no compressed copy at hand', 'gzip, br', [], undefined],
    ['only the gzip copy at hand', 'gzip, br', ['gzip'], 'gzip'],
  ])('%s', (_name, accept, have, chosen) => {
    expect(pickEncoding(accept, have)).toBe(chosen)
  })
})

/** A GET or HEAD as a browser sends it, with the body as it came over the wire (not decoded). */
function rawGet(url: string, headers: Record<string, string> = {}, method = 'GET') {
  // Uses node:http because fetch would decode a compressed body itself and hide which bytes were
  // sent. The chunks stay Buffers until joined, since compressed bytes do not survive being turned
  // into text.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    get(url, { headers, method }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }))
      res.on('error', reject)
    }).on('error', reject)
  })
}

const decoded = (body: Buffer, encoding: string | undefined) => (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body)

describe('served app', () => {
  // the built app page, read once the build is made
  let INDEX = ''
  // A marker for the tables: INDEX is still empty when they are built, so the test swaps in the
  // real page when it runs.
  const APP_PAGE = 'the app page'
  // text that compresses, in a script and a style sheet of the build
  const WORDS = Array.from({ length: 400 }, (_, i) => `line ${i} of the bill`).join(' ')
  // Filled in by beforeAll. The script and sheet paths begin with a slash and serve both as
  // request paths and, joined to dist, as places on disk.
  let root = ''
  let dist = ''
  let server: PreviewServer
  let base = ''
  let script = ''
  let sheet = ''

  // A small build, made and served the way `npm start` and `vite preview` make and serve the real one.
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'pellora-dist-'))
    dist = join(root, 'dist')
    // Vite copies the public folder into the build under unchanged names, which gives the tests
    // files without a hash.
    mkdirSync(join(root, 'public'))
    writeFileSync(join(root, 'public/notes.txt'), WORDS)
    writeFileSync(join(root, 'public/tiny.txt'), 'ok')
    writeFileSync(join(root, 'index.html'), '<!DOCTYPE html><html><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>')
    // Importing the style sheet from the script makes the build emit a CSS file of its own;
    // JSON.stringify turns the words into a valid string literal.
    writeFileSync(join(root, 'main.js'), `import './main.css'\ndocument.body.append(${JSON.stringify(WORDS)})\n`)
    // Splitting the 400 lines at ' of ' gives 401 pieces, each a rule with its own class, so the
    // sheet is long enough to compress well.
    writeFileSync(
      join(root, 'main.css'),
      WORDS.split(' of ')
        .map((w, i) => `.c${i}::after { content: "${w}"; }`)
        .join('\n'),
    )
    // configFile: false keeps any project config out, so just the plugin given here takes part.
    // The compressed copies are on disk once this resolves.
    await build({ configFile: false, root, logLevel: 'silent', plugins: [precompressPlugin()] })
    // Listed before index-abc123.js is added below; otherwise there would be two .js files and the
    // search could pick the one without copies. The copies themselves end in .br or .gz and do not
    // match.
    const assets = readdirSync(join(dist, 'assets'))
    script = '/assets/' + assets.find((f) => f.endsWith('.js'))
    sheet = '/assets/' + assets.find((f) => f.endsWith('.css'))
    // Read from the build, not from the source, because Vite rewrites the script tag to the hashed
    // name.
    INDEX = readFileSync(join(dist, 'index.html'), 'utf8')
    // files of a build as they stand, without compressed copies
    writeFileSync(join(dist, 'assets/index-abc123.js'), 'export {}')
    mkdirSync(join(dist, 'static/image'), { recursive: true })
    writeFileSync(join(dist, 'static/image/logo.png'), 'png')
    // The order of the plugins matters: the headers are set first, so they are also on the answers
    // that the next two end themselves. Port 0 lets the system choose a free port, which is read
    // back below.
    server = await preview({
      configFile: false,
      root,
      logLevel: 'silent',
      plugins: [securityHeadersPlugin(), missingFilesPlugin(), compressedFilesPlugin()],
      preview: { host: '127.0.0.1', port: 0 },
    })
    base = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    // The server is still undefined if the setup failed before preview started, hence the optional
    // call.
    await server?.close()
    rmSync(root, { recursive: true, force: true })
  })

  // A path under /assets/ counts as a file even without an extension; elsewhere an extension
  // decides. The query is cut off first. `%E0%A4%A` does not decode, so both plugins pass it on
  // and the 404 comes from further down the chain. `..%2F..%2F` decodes to a path that resolves
  // outside dist, which counts as missing.
  it.each([
    ['/', 200, APP_PAGE],
    ['/pages/Login/Login', 200, APP_PAGE],
    ['/pages/Index/Index?from=login', 200, APP_PAGE],
    ['/assets/index-abc123.js', 200, 'export {}'],
    ['/static/image/logo.png', 200, 'png'],
    ['/assets/index-gone99.js', 404, undefined],
    ['/assets/index-gone99.css?v=2', 404, undefined],
    ['/assets/no-extension', 404, undefined],
    ['/static/image/missing.png', 404, undefined],
    ['/favicon.png', 404, undefined],
    ['/pages/Login/missing.js', 404, undefined],
    ['/assets/%E0%A4%A.js', 404, undefined],
    ['/assets/..%2F..%2Fpackage.json', 404, undefined],
  ])('GET %s answers %i', async (path, status, body) => {
    // a browser asks for a page, and a script or a picture, alike with text/html among the types
    const res = await fetch(base + path, { headers: { accept: 'text/html,*/*' } })
    expect(res.status).toBe(status)
    const text = await res.text()
    // For a 404 the wording is left open; it just must not be the app page, known by its mount
    // element.
    if (body !== undefined) expect(text).toBe(body === APP_PAGE ? INDEX : body)
    else expect(text).not.toContain('id="app"')
  })

  it('the build keeps a brotli and a gzip copy beside each file that compresses, and none where it would not be smaller', () => {
    for (const path of [script, sheet, '/notes.txt']) {
      expect(existsSync(join(dist, path + '.br')), path).toBe(true)
      expect(existsSync(join(dist, path + '.gz')), path).toBe(true)
    }
    // two letters are shorter than any compressed copy of them
    expect(readdirSync(dist).filter((f) => f.startsWith('tiny.txt.'))).toEqual([])
  })

  const file = (path: string) => readFileSync(join(dist, path))

  // Paths are functions because script and sheet are still empty when this table is built. An
  // undefined encoding means the answer carries no content-encoding header.
  it.each([
    ['the script, brotli', () => script, 'gzip, deflate, br, zstd', 'br', 'text/javascript; charset=utf-8'],
    ['the script, gzip', () => script, 'gzip, deflate', 'gzip', 'text/javascript; charset=utf-8'],
    ['the script, as it is', () => script, 'identity', undefined, 'text/javascript; charset=utf-8'],
    ['the script, no header', () => script, '', undefined, 'text/javascript; charset=utf-8'],
    ['the style sheet, brotli', () => sheet, 'br', 'br', 'text/css; charset=utf-8'],
    ['a public file, gzip', () => '/notes.txt', 'gzip', 'gzip', 'text/plain; charset=utf-8'],
    ['a file with no compressed copy', () => '/assets/index-abc123.js', 'gzip, br', undefined, 'text/javascript; charset=utf-8'],
    ['a file too short to compress', () => '/tiny.txt', 'gzip, br', undefined, 'text/plain; charset=utf-8'],
  ])('%s', async (_name, path, accept, encoding, type) => {
    // An empty text here sends no Accept-Encoding header at all, rather than an empty one.
    const res = await rawGet(base + path(), accept ? { 'accept-encoding': accept } : {})
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toBe(type)
    // Expected even when the plain file is sent: once copies exist, the answer depends on the
    // request header, and a shared cache has to know that.
    if (existsSync(join(dist, path() + '.br'))) expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
    expect(decoded(res.body, encoding).equals(file(path()))).toBe(true)
    // the security headers go with every answer
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toContain("default-src 'self'")
  })

  it('a HEAD is answered with the headers of the encoding asked for and no body', async () => {
    const res = await rawGet(base + script, { 'accept-encoding': 'br' }, 'HEAD')
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    // The length is that of the .br file on disk, not of the script it was made from.
    expect(Number(res.headers['content-length'])).toBe(file(script + '.br').length)
    expect(res.body.length).toBe(0)
  })

  it('a copy the browser still holds is answered with 304, per encoding', async () => {
    const first = await rawGet(base + script, { 'accept-encoding': 'br' })
    const tag = String(first.headers.etag)
    // The tag is built from the size, the modification time and the encoding of the file sent, so
    // repeating it unchanged matches.
    expect((await rawGet(base + script, { 'accept-encoding': 'br', 'if-none-match': tag })).status).toBe(304)
    // the gzip copy is another body: the brotli copy's tag does not stand for it
    expect((await rawGet(base + script, { 'accept-encoding': 'gzip', 'if-none-match': tag })).status).toBe(200)
  })

  // One year in seconds: 365 × 86,400 = 31,536,000.
  const LONG = 'public, max-age=31536000, immutable'
  // The folder decides, not the look of the name: files under /assets/ get the long life. `/` and
  // the page route match no file of the build, so preview answers those, while /index.html is sent
  // by the plugin.
  it.each([
    ['a hashed script', () => script, LONG],
    ['a hashed style sheet', () => sheet, LONG],
    ['the app page', () => '/', 'no-cache'],
    ['the app page by name', () => '/index.html', 'no-cache'],
    ['a page route', () => '/pages/Login/Login', 'no-cache'],
    ['a file not named by its content', () => '/static/image/logo.png', 'no-cache'],
    ['a public file', () => '/notes.txt', 'no-cache'],
  ])('%s: its cache life', async (_name, path, cache) => {
    const res = await rawGet(base + path(), { accept: 'text/html,*/*', 'accept-encoding': 'gzip, deflate, br' })
    expect(res.status).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('a missing file is still a 404, whatever the encoding asked for', async () => {
    const res = await rawGet(base + '/assets/index-gone99.js', { accept: 'text/html,*/*', 'accept-encoding': 'gzip, br' })
    expect(res.status).toBe(404)
    // The 404 is ended before the plugin that picks an encoding is reached, so no encoding may be
    // announced for its plain text.
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
