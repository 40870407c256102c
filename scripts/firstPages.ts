// The first pages of a start (the startup page, then the login page) are asked for by the HTML
// itself, so they load side by side with the main chunk instead of after it has run.
import type { Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  imports: string[]
  facadeModuleId: string | null
  viteMetadata?: { importedCss: Set<string> }
}

export function firstPages(sources: string[]): Plugin {
  let base = '/'
  return {
    name: 'pellora-first-pages',
    apply: 'build',
    configResolved(c) {
      base = c.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk') as unknown as ChunkLike[]
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        // the entry and what it imports are in the HTML already
        const done = new Set<string>(entry ? [entry.fileName, ...entry.imports] : [])
        const js: string[] = []
        const css = new Set<string>()
        const walk = (c: ChunkLike | undefined) => {
          if (!c || done.has(c.fileName)) return
          done.add(c.fileName)
          js.push(c.fileName)
          c.viteMetadata?.importedCss.forEach((f) => css.add(f))
          c.imports.forEach((f) => walk(byFile.get(f)))
        }
        for (const src of sources) walk(chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(src)))
        return [
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
