// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from './vitePlugin'

/**
 * Splits the policy at semicolons and each part at whitespace, then returns the words after the
 * exactly matching name, in their order. "img-src 'self' data:" gives ["'self'", 'data:']; an
 * absent directive gives undefined, so it can't pass for an empty list.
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
    // The second argument is the dev switch; style-src is the one directive it changes.
    expect(directive(contentSecurityPolicy({}, true), 'style-src')).toEqual(["'self'", "'unsafe-inline'"])
  })
})
