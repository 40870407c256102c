// Mounts the stand-in backend on the dev server and on `vite preview`, ahead of the static files,
// sends the security headers with every answer of both, keeps preview from answering a missing
// file with the app's page, and has the build keep compressed copies of its files, which preview
// sends with the cache life each file allows.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { readdir, readFile, rm, writeFile } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'
import { contentTypeOf } from './contentTypes'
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

/** Where the build writes its files, and the folder of its hashed ones as a path of the site. */
function buildLayout(config: ResolvedConfig) {
  return { outDir: resolve(config.root, config.build.outDir), assets: `/${config.build.assetsDir.replace(/^\/+|\/+$/g, '')}/` }
}

/** The path of a request, decoded and without its query; nothing for a path that does not decode. */
function requestPath(url: string | undefined): string | undefined {
  try {
    return decodeURIComponent((url ?? '/').split(/[?#]/)[0])
  } catch {
    return undefined
  }
}

/** The file of the build at a path of the site; nothing for a folder, a missing file or a path leading out of the build. */
function builtFile(outDir: string, path: string): string | undefined {
  const file = resolve(outDir, '.' + path)
  if (file !== outDir && !file.startsWith(outDir + sep)) return undefined
  return existsSync(file) && statSync(file).isFile() ? file : undefined
}

/**
 * Preview answers every path it has no file for with the app's page, with 200. A page route needs
 * that; a missing script, style sheet or picture must say 404 instead, or the browser runs or
 * shows the page's HTML in its place. Missing are: anything under the assets folder and any path
 * whose last part has an extension, that is not a file of the build.
 */
export function missingFilesPlugin(): Plugin {
  let layout = { outDir: '', assets: '/assets/' }
  return {
    name: 'pellora-missing-files',
    configResolved(config) {
      layout = buildLayout(config)
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.method !== 'GET' && req.method !== 'HEAD') return next()
        const path = requestPath(req.url)
        if (path === undefined) return next()
        const looksLikeFile = path.startsWith(layout.assets) || /\.[^/.]+$/.test(path.slice(path.lastIndexOf('/') + 1))
        if (!looksLikeFile || builtFile(layout.outDir, path)) return next()
        res.statusCode = 404
        res.setHeader('content-type', 'text/plain;charset=UTF-8')
        res.setHeader('cache-control', 'no-store')
        res.end('Not Found')
      })
    },
  }
}

/** The compressed copies the build keeps beside a file, in the order they are preferred. */
const COPIES = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const

// Text and the formats that are not compressed already (pictures, woff2 fonts are).
const COMPRESSIBLE = /\.(html|m?js|css|json|map|webmanifest|txt|xml|svg|ico|ttf|wasm)$/i

const pack = {
  br: (body: Buffer) =>
    promisify(brotliCompress)(body, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body: Buffer) => promisify(gzip)(body, { level: zlib.Z_BEST_COMPRESSION }),
}

/** Writes a brotli and a gzip copy beside each file of the folder that compresses, where the copy is smaller. */
async function precompress(dir: string): Promise<void> {
  const files = (await readdir(dir, { recursive: true, withFileTypes: true }))
    .filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
    .map((e) => join(e.parentPath, e.name))
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file)
      for (const { encoding, suffix } of COPIES) {
        const packed = await pack[encoding](body)
        // a copy from an earlier build must not outlive the file it was made of
        if (packed.length < body.length) await writeFile(file + suffix, packed)
        else await rm(file + suffix, { force: true })
      }
    }),
  )
}

/** The build writes its compressed copies once every other plugin has written its files. */
export function precompressPlugin(): Plugin {
  let outDir = ''
  return {
    name: 'pellora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = buildLayout(config).outDir
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      handler: () => precompress(outDir),
    },
  }
}

/**
 * The encoding to send of those at hand (best first) by a request's Accept-Encoding: the one of
 * the highest weight, `*` standing for any not named, a weight of 0 refusing; nothing for the
 * file as it is.
 */
export function pickEncoding(accept: string | undefined, have: readonly string[]): string | undefined {
  const weights = new Map<string, number>()
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim())
    if (!name) continue
    const q = params.find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  let best: string | undefined
  let bestWeight = 0
  for (const encoding of have) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0
    if (weight > bestWeight) [best, bestWeight] = [encoding, weight]
  }
  return best
}

/** Hashed files change their name when they change: the browser may keep them for a year without asking. */
const HASHED_CACHE = 'public, max-age=31536000, immutable'

function addVary(res: ServerResponse, name: string) {
  const vary = String(res.getHeader('vary') ?? '')
  res.setHeader('vary', vary ? `${vary}, ${name}` : name)
}

/**
 * Preview sends each file of the build in the encoding the browser asks for, from the copies the
 * build keeps, with the file's own type. Files of the assets folder carry a hash of their
 * content in their names and are kept for a year; any other (the app's page, pictures, public
 * files) is asked for again each time, and answered with 304 while it is unchanged. Page routes
 * are left to preview, which answers with the app's page and `no-cache`.
 */
export function compressedFilesPlugin(): Plugin {
  let layout = { outDir: '', assets: '/assets/' }
  return {
    name: 'pellora-compressed-files',
    configResolved(config) {
      layout = buildLayout(config)
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        // a range of a file is left to preview, which sends it as it is
        if ((req.method !== 'GET' && req.method !== 'HEAD') || req.headers.range) return next()
        const path = requestPath(req.url)
        const file = path === undefined ? undefined : builtFile(layout.outDir, path)
        if (path === undefined || !file) return next()
        const copies = COPIES.filter((c) => existsSync(file + c.suffix))
        const encoding = pickEncoding(
          req.headers['accept-encoding'],
          copies.map((c) => c.encoding),
        )
        const sent = file + (copies.find((c) => c.encoding === encoding)?.suffix ?? '')
        const stat = statSync(sent)
        // each encoding is another body, with a tag of its own
        const etag = `W/"${stat.size.toString(16)}-${Math.trunc(stat.mtimeMs).toString(16)}${encoding ? '-' + encoding : ''}"`
        res.setHeader('content-type', contentTypeOf(file))
        if (copies.length) addVary(res, 'Accept-Encoding')
        if (encoding) res.setHeader('content-encoding', encoding)
        res.setHeader('cache-control', path.startsWith(layout.assets) ? HASHED_CACHE : 'no-cache')
        res.setHeader('etag', etag)
        res.setHeader('last-modified', stat.mtime.toUTCString())
        if ((req.headers['if-none-match'] ?? '').split(',').some((t) => t.trim() === etag)) {
          res.statusCode = 304
          return res.end()
        }
        res.setHeader('content-length', stat.size)
        if (req.method === 'HEAD') return res.end()
        createReadStream(sent)
          .on('error', () => res.destroy())
          .pipe(res)
      })
    },
  }
}
