// Mounts the stand-in backend on the dev server and on `vite preview`, ahead of the static files,
// sends the security headers with every answer of both, and keeps preview from answering a missing
// file with the app's page.
import { existsSync, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { resolve, sep } from 'node:path'
import type { Plugin } from 'vite'
import { createStandin, type StandinOptions } from './standin'

/** The stand-in's options from its environment variables; a value that is no positive whole number keeps the default. */
export function standinOptions(env: Record<string, string | undefined>): StandinOptions {
  const positive = (name: string) => {
    const n = Number(env[name])
    return Number.isSafeInteger(n) && n > 0 ? n : undefined
  }
  return {
    testMode: env.STANDIN_TEST === '1',
    sessionIdleMs: positive('STANDIN_SESSION_IDLE_MS'),
    lockTries: positive('STANDIN_LOCK_TRIES'),
    lockWindowMs: positive('STANDIN_LOCK_WINDOW_MS'),
    lockMs: positive('STANDIN_LOCK_MS'),
  }
}

export function standinPlugin(): Plugin {
  const standin = createStandin(standinOptions(process.env))
  return {
    name: 'pellora-standin',
    configureServer(server) {
      server.middlewares.use(standin.middleware)
    },
    configurePreviewServer(server) {
      server.middlewares.use(standin.middleware)
    },
  }
}

/** The origin of an absolute address; nothing for a path of the app's own origin or a bad text. */
function originOf(address: string | undefined): string | undefined {
  if (!address || !/^https?:\/\//i.test(address.trim())) return undefined
  try {
    return new URL(address.trim()).origin
  } catch {
    return undefined
  }
}

const BASE_KEYS = ['DEV', 'UAT', 'SIT', 'SIM', 'YAPI', 'PRE', 'PRO'].map((k) => `VITE_BASE_${k}`)

/**
 * The Content-Security-Policy of the app: everything from its own origin, requests also to the
 * configured backend addresses, pictures also from the picture address and as data:/blob: (QR
 * codes, the camera), WebAssembly for the barcode reader, and never inside another site's frame.
 * The dev server adds inline styles, since it injects each module's CSS as a style element.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>, dev = false): string {
  const unique = (list: Array<string | undefined>) => [...new Set(list.filter((v): v is string => !!v))]
  const connect = unique(["'self'", ...BASE_KEYS.map((k) => originOf(env[k]))])
  const img = unique(["'self'", 'data:', 'blob:', originOf(env.VITE_IMG_URL)])
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    dev ? "style-src 'self' 'unsafe-inline'" : "style-src 'self'",
    `img-src ${img.join(' ')}`,
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export function securityHeaders(env: Record<string, string | undefined>, dev = false): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(env, dev),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
  }
}

export function securityHeadersPlugin(): Plugin {
  let env: Record<string, string | undefined> = {}
  const using = (headers: Record<string, string>) => (_req: IncomingMessage, res: ServerResponse, next: () => void) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value)
    next()
  }
  return {
    name: 'pellora-security-headers',
    configResolved(config) {
      env = config.env
    },
    configureServer(server) {
      server.middlewares.use(using(securityHeaders(env, true)))
    },
    configurePreviewServer(server) {
      // Preview serves the built app: the policy a real host sends.
      server.middlewares.use(using(securityHeaders(env)))
    },
  }
}

/**
 * Preview answers every path it has no file for with the app's page, with 200. A page route needs
 * that; a missing script, style sheet or picture must say 404 instead, or the browser runs or
 * shows the page's HTML in its place. Missing are: anything under the assets folder and any path
 * whose last part has an extension, that is not a file of the build.
 */
export function missingFilesPlugin(): Plugin {
  let outDir = ''
  let assets = '/assets/'
  return {
    name: 'pellora-missing-files',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      assets = `/${config.build.assetsDir.replace(/^\/+|\/+$/g, '')}/`
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.method !== 'GET' && req.method !== 'HEAD') return next()
        const raw = (req.url ?? '/').split(/[?#]/)[0]
        let path: string
        try {
          path = decodeURIComponent(raw)
        } catch {
          return next()
        }
        const looksLikeFile = path.startsWith(assets) || /\.[^/.]+$/.test(path.slice(path.lastIndexOf('/') + 1))
        if (!looksLikeFile) return next()
        const file = resolve(outDir, '.' + path)
        if ((file === outDir || file.startsWith(outDir + sep)) && existsSync(file) && statSync(file).isFile()) return next()
        res.statusCode = 404
        res.setHeader('content-type', 'text/plain;charset=UTF-8')
        res.setHeader('cache-control', 'no-store')
        res.end('Not Found')
      })
    },
  }
}
