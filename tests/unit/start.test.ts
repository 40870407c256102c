// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, spawnSync } from 'node:child_process'
import { createServer, type Server } from 'node:net'

// Each of these stops before the build, so the start script runs for real here.
function start(port: string) {
  // spawnSync blocks until the script exits and no timeout is set, so this helper only suits ports
  // the script refuses; an accepted one would leave it waiting on a running server. PORT comes
  // after the spread so that it wins over one already set in the shell.
  const r = spawnSync('node_modules/.bin/tsx', ['scripts/start.ts'], { env: { ...process.env, PORT: port }, encoding: 'utf8' })
  return { status: r.status, out: (r.stdout + r.stderr).trim() }
}

describe('npm start refuses a port it cannot use, in one line', () => {
  let held: Server
  let port = 0
  beforeAll(async () => {
    held = createServer()
    // Port 0 lets the system pick a free port, which stays bound until afterAll, so the script
    // meets a port that is really in use.
    await new Promise<void>((resolve) => held.listen(0, '127.0.0.1', resolve))
    port = (held.address() as { port: number }).port
  })
  afterAll(() => new Promise<void>((resolve) => held.close(() => resolve())))

  it('a taken port names the variable to set', () => {
    expect(start(String(port))).toEqual({ status: 1, out: `Port ${port} is taken: set PORT to a free one, e.g. PORT=${port + 1} npm start` })
  })

  // One value for each way to fail: not numeric, below 1, above 65535, and within range but not
  // whole.
  it.each(['abc', '0', '70000', '80.5'])('PORT=%s is not a port', (value) => {
    expect(start(value)).toEqual({ status: 1, out: `PORT=${value} is not a port number: set PORT to a number from 1 to 65535` })
  })
})

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      // The port is handed over only once the probe server has closed, so that the child can bind
      // it.
      s.close(() => resolve(port))
    })
  })
}

/** The served entry's script: Vue's own code is in it. */
async function entryScript(address: string): Promise<string> {
  const page = await (await fetch(address)).text()
  // The captured path leaves out any leading slash because the address already ends in one.
  const src = /<script[^>]+src="\/?(assets\/index-[\w-]+\.js)"/.exec(page)?.[1]
  expect(src, 'the entry script').toBeTruthy()
  return (await fetch(address + src)).text()
}

describe('npm start', () => {
  it('builds quietly and prints only the address, which serves the app as built for a store', async () => {
    const port = await freePort()
    const address = `http://127.0.0.1:${port}/`
    // one process (no tsx wrapper), so ending it ends the server; a shell set up for tests
    // still gets the production build, without Vue's development code
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], { env: { ...process.env, NODE_ENV: 'test', PORT: String(port) } })
    let out = ''
    const served = new Promise<void>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        // Output may arrive in pieces, so the address is looked for in everything gathered so far.
        out += chunk.toString()
        if (out.includes(address)) resolve()
      }
      child.stdout.on('data', read)
      child.stderr.on('data', read)
      // An exit before the address is printed fails the test at once with the output; the exit
      // caused by kill() comes after the promise has settled and changes nothing.
      child.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${out}`)))
    })
    try {
      await served
      expect((await fetch(address)).status).toBe(200)
      expect((await entryScript(address)).includes('[Vue warn]'), "Vue's development code in the entry").toBe(false)
    } finally {
      child.kill()
    }
    expect(out.trim().split('\n')).toEqual([`Pellora is running at ${address}`])
  }, 60_000)
})
