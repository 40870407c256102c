// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { preview, type PreviewServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentSecurityPolicy, missingFilesPlugin, standinOptions } from './vitePlugin'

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
    const unset = { testMode: false, sessionIdleMs: undefined, lockTries: undefined, lockWindowMs: undefined, lockMs: undefined }
    expect(standinOptions(env)).toEqual({ ...unset, ...taken })
  })
})

describe('served app', () => {
  const INDEX = '<!DOCTYPE html><html><body><div id="app"></div></body></html>'
  let root = ''
  let server: PreviewServer
  let base = ''

  // A small build served the way `npm start` and `vite preview` serve the real one.
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'pellora-dist-'))
    mkdirSync(join(root, 'dist/assets'), { recursive: true })
    mkdirSync(join(root, 'dist/static/image'), { recursive: true })
    writeFileSync(join(root, 'dist/index.html'), INDEX)
    writeFileSync(join(root, 'dist/assets/index-abc123.js'), 'export {}')
    writeFileSync(join(root, 'dist/static/image/logo.png'), 'png')
    server = await preview({ configFile: false, root, logLevel: 'silent', plugins: [missingFilesPlugin()], preview: { host: '127.0.0.1', port: 0 } })
    base = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    await server?.close()
    rmSync(root, { recursive: true, force: true })
  })

  it.each([
    ['/', 200, INDEX],
    ['/pages/Login/Login', 200, INDEX],
    ['/pages/Index/Index?from=login', 200, INDEX],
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
    if (body !== undefined) expect(text).toBe(body)
    else expect(text).not.toContain('id="app"')
  })
})
