// Serves src/static under /static in development and copies it into the build.
import { cpSync, existsSync, readFileSync, statSync } from 'node:fs'
import { join, normalize, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { contentTypeOf } from '../server/contentTypes'

export function staticFiles(dir = 'src/static'): Plugin {
  const root = resolve(dir)
  let outDir = 'dist'
  return {
    name: 'pellora-static',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0]
        if (!url.startsWith('/static/')) return next()
        // Resolve inside the static folder only; "..", encoded or not, never escapes it.
        let rel: string
        try {
          rel = normalize(decodeURIComponent(url.slice('/static/'.length)))
        } catch {
          return next()
        }
        const file = join(root, rel)
        if (!file.startsWith(root + '/') || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('content-type', contentTypeOf(file))
        res.end(readFileSync(file))
      })
    },
    writeBundle() {
      if (existsSync(root)) cpSync(root, join(outDir, 'static'), { recursive: true })
    },
  }
}
