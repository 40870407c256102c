// Mounts the stand-in backend on the dev server and on `vite preview`, ahead of the static files,
// and sends the security headers with every answer of both.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Plugin } from 'vite'
import { createStandin } from './standin'

export function standinPlugin(): Plugin {
  const idle = Number(process.env.STANDIN_SESSION_IDLE_MS)
  const standin = createStandin({
    testMode: process.env.STANDIN_TEST === '1',
    sessionIdleMs: Number.isFinite(idle) && idle > 0 ? idle : undefined,
  })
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
