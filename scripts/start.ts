// `npm start`: builds the app, then serves it with the stand-in backend on one port (PORT,
// default 5173). The last line printed is the address to open.
import { createServer } from 'node:net'
import { pathToFileURL } from 'node:url'

const HOST = '127.0.0.1'

export function portFrom(value: string | undefined): number | string {
  if (value === undefined || value === '') return 5173
  const port = Number(value)
  if (!/^\d+$/.test(value) || port < 1 || port > 65535) return `PORT=${value} is not a port number: set PORT to a number from 1 to 65535`
  return port
}

export function takenLine(port: number): string {
  return `Port ${port} is taken: set PORT to a free one, e.g. PORT=${port === 65535 ? port - 1 : port + 1} npm start`
}

function isTaken(err: unknown): boolean {
  const e = err as NodeJS.ErrnoException | undefined
  return e?.code === 'EADDRINUSE' || /already in use/.test(e?.message ?? '')
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', (err) => (isTaken(err) ? resolve(false) : reject(err)))
    s.listen(port, HOST, () => s.close(() => resolve(true)))
  })
}

/** The exit code, or undefined while it serves. */
async function main(): Promise<number | undefined> {
  const port = portFrom(process.env.PORT)
  if (typeof port === 'string') {
    console.error(port)
    return 1
  }
  // Checked before the build as well, so a taken port fails at once rather than after it.
  if (!(await portIsFree(port))) {
    console.error(takenLine(port))
    return 1
  }
  // The config is loaded by Vite's bundling loader, which is the one this project uses.
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true'
  // The app as a store gets it, whatever the shell's NODE_ENV says: Vite builds by it, and under
  // "test" or "development" the build would carry Vue's development code.
  process.env.NODE_ENV = 'production'
  const { build, preview } = await import('vite')
  // Warnings and errors only: the file table would push the address out of sight.
  await build({ logLevel: 'warn' })
  try {
    await preview({ preview: { host: HOST, port, strictPort: true } })
  } catch (err) {
    if (!isTaken(err)) throw err
    console.error(takenLine(port))
    return 1
  }
  console.log(`\nPellora is running at http://${HOST}:${port}/`)
  return undefined
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    (code) => {
      if (code !== undefined) process.exit(code)
    },
    (err) => {
      console.error(err instanceof Error ? err.message : err)
      process.exit(1)
    },
  )
}
