// The Content-Type of each kind of file the app is built from and serves.
import { extname } from 'node:path'

/**
 * Keys are lowercase and keep the leading dot, the form the lookup below produces.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
}

export function contentTypeOf(file: string): string {
  // extname keeps only the last suffix, so "app.js.map" is looked up as ".map"; "LOGO.PNG" becomes
  // ".png". A name without an extension, or with an unlisted one, falls back to octet-stream.
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}
