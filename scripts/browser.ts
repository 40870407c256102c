// Finds (or, failing that, installs) the Chromium the end-to-end tests drive, then runs the
// given command with CHROMIUM_PATH set to it, so the whole test run uses the one browser.
//   tsx scripts/browser.ts npm run test:steps
import { spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, join } from 'node:path'
import { pathToFileURL } from 'node:url'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']
const APT_CHROMIUM = '/usr/bin/chromium'

export const NOT_FOUND =
  'No Chromium for the end-to-end tests: install Chromium or Google Chrome (Debian/Ubuntu: apt-get install chromium), or set CHROMIUM_PATH to its executable'

export interface Found {
  path: string
  from: 'CHROMIUM_PATH' | 'PATH' | 'playwright' | 'apt-get'
}

export interface Machine {
  env: NodeJS.ProcessEnv
  /** The test runner's command line (what `npx playwright` runs). */
  playwrightCli: string
  /** Where the test runner keeps its own Chromium (it may not be there). */
  playwrightChromium(): string | undefined
  /** Runs a command with its output kept back; true when it exits 0. */
  run(cmd: string, args: string[], env?: NodeJS.ProcessEnv): boolean
  isDebianRoot(): boolean
  log(line: string): void
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

export function onPath(name: string, env: NodeJS.ProcessEnv): string | undefined {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const file = join(dir, name)
    if (isExecutable(file)) return file
  }
  return undefined
}

/** CHROMIUM_PATH, then a Chromium or Chrome on PATH, then the test runner's own. */
export function findBrowser(m: Pick<Machine, 'env' | 'playwrightChromium'>): Found | undefined {
  const set = m.env.CHROMIUM_PATH
  if (set && isExecutable(set)) return { path: set, from: 'CHROMIUM_PATH' }
  for (const name of NAMES) {
    const p = onPath(name, m.env)
    if (p) return { path: p, from: 'PATH' }
  }
  const own = m.playwrightChromium()
  if (own && isExecutable(own)) return { path: own, from: 'playwright' }
  return undefined
}

/** findBrowser, else install the test runner's Chromium, else Debian's; undefined when all fail. */
export function ensureBrowser(m: Machine): Found | undefined {
  const found = findBrowser(m)
  if (found) return found
  if (m.env.CHROMIUM_PATH) m.log(`CHROMIUM_PATH=${m.env.CHROMIUM_PATH} is not an executable; looking for another browser`)
  m.log("No Chromium found: installing the test runner's (npx playwright install chromium)")
  if (m.run(process.execPath, [m.playwrightCli, 'install', 'chromium'])) {
    const own = findBrowser(m)
    if (own) return own
  }
  if (!m.isDebianRoot()) return undefined
  m.log("That download failed: installing Debian's chromium (apt-get install chromium)")
  const apt = { ...m.env, DEBIAN_FRONTEND: 'noninteractive' }
  if (!m.run('apt-get', ['update', '-qq'], apt) || !m.run('apt-get', ['install', '-y', '-qq', 'chromium'], apt)) return undefined
  const again = findBrowser(m)
  if (again) return again
  return isExecutable(APT_CHROMIUM) ? { path: APT_CHROMIUM, from: 'apt-get' } : undefined
}

function isDebian(): boolean {
  if (existsSync('/etc/debian_version')) return true
  try {
    return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(readFileSync('/etc/os-release', 'utf8'))
  } catch {
    return false
  }
}

// Loaded only when needed: the test runner is slow to load and usually not asked.
function playwrightChromium(): string | undefined {
  try {
    const { chromium } = createRequire(import.meta.url)('@playwright/test') as typeof import('@playwright/test')
    return chromium.executablePath()
  } catch {
    return undefined
  }
}

export function thisMachine(env: NodeJS.ProcessEnv = process.env): Machine {
  return {
    env,
    playwrightCli: createRequire(import.meta.url).resolve('@playwright/test/cli'),
    playwrightChromium,
    run(cmd, args, runEnv = env) {
      // The tool's own output stays out of the test log; only the outcome matters here.
      const r = spawnSync(cmd, args, { env: runEnv, stdio: 'ignore', timeout: 10 * 60_000 })
      return r.status === 0
    },
    isDebianRoot: () => process.getuid?.() === 0 && isDebian() && onPath('apt-get', env) !== undefined,
    log: (line) => console.log(line),
  }
}

function main(argv: string[]): number {
  const found = ensureBrowser(thisMachine())
  if (!found) {
    console.error(NOT_FOUND)
    return 1
  }
  if (found.from !== 'CHROMIUM_PATH' && found.from !== 'PATH') console.log(`Using Chromium at ${found.path}`)
  if (argv.length === 0) {
    console.log(found.path)
    return 0
  }
  const r = spawnSync(argv[0], argv.slice(1), { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: found.path } })
  return r.status ?? 1
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(main(process.argv.slice(2)))
}
