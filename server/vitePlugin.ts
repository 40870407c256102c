// Mounts the stand-in backend on the dev server and on `vite preview`, ahead of the static files.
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
