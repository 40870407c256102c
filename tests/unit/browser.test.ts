/*
 * Runs ensureBrowser against a simulated machine and checks which browser it picks, from which
 * source, and which install commands it ran on the way. Each table row says what is already
 * present and how the installs turn out; the test turns that into stub executables in a temporary
 * directory and a Machine whose run creates files instead of installing anything. The search
 * therefore looks at real files and permission bits, while no real command is started.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureBrowser, type Machine } from '../../scripts/browser'

const root = mkdtempSync(join(tmpdir(), 'pellora-browser-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

/**
 * Numbers the case directories, so a browser created for one row can't be found by the next.
 */
let n = 0
/**
 * The explicit chmod sets the mode whatever the umask; 0o644 leaves a file that exists but can't
 * be executed.
 */
function fakeExe(file: string, executable = true) {
  writeFileSync(file, '#!/bin/sh\n')
  chmodSync(file, executable ? 0o755 : 0o644)
}

interface Case {
  name: string
  /**
   * With 'missing' the variable is set but no file is created at its path; left out, the variable
   * isn't set at all.
   */
  set?: 'exe' | 'missing' | 'not-exe'
  onPath?: string
  own?: boolean
  /** What each command does when run: create the browser it installs, or fail. */
  install?: 'ok' | 'fail'
  apt?: 'ok' | 'fail'
  debianRoot?: boolean
  want: 'CHROMIUM_PATH' | 'PATH' | 'playwright' | undefined
  /**
   * The exact commands in order; an empty list means a browser was found without installing.
   */
  ran: string[]
}

const cases: Case[] = [
  { name: 'CHROMIUM_PATH comes first', set: 'exe', onPath: 'chromium', own: true, want: 'CHROMIUM_PATH', ran: [] },
  { name: 'a CHROMIUM_PATH that cannot run gives way to PATH', set: 'not-exe', onPath: 'google-chrome', want: 'PATH', ran: [] },
  { name: "a Chromium on PATH before the test runner's own", onPath: 'chromium-browser', own: true, want: 'PATH', ran: [] },
  { name: "the test runner's own when PATH has none", set: 'missing', own: true, want: 'playwright', ran: [] },
  { name: "installs the test runner's when there is none", install: 'ok', want: 'playwright', ran: ['playwright install chromium'] },
  {
    name: "falls back to Debian's when the download fails",
    install: 'fail',
    debianRoot: true,
    apt: 'ok',
    want: 'PATH',
    ran: ['playwright install chromium', 'apt-get update -qq', 'apt-get install -y -qq chromium'],
  },
  { name: 'no apt-get without Debian and root', install: 'fail', debianRoot: false, want: undefined, ran: ['playwright install chromium'] },
  {
    name: 'gives up when apt-get fails too',
    install: 'fail',
    debianRoot: true,
    apt: 'fail',
    want: undefined,
    ran: ['playwright install chromium', 'apt-get update -qq'],
  },
]

describe('finding the browser for the end-to-end tests', () => {
  it.each(cases)('$name', (c) => {
    const dir = join(root, String(n++))
    const bin = join(dir, 'bin')
    mkdirSync(bin, { recursive: true })
    const own = join(dir, 'ms-playwright', 'chrome')
    const set = join(dir, 'set-chrome')
    if (c.onPath) fakeExe(join(bin, c.onPath))
    if (c.own) {
      mkdirSync(join(dir, 'ms-playwright'))
      fakeExe(own)
    }
    if (c.set === 'exe') fakeExe(set)
    if (c.set === 'not-exe') fakeExe(set, false)
    const ran: string[] = []
    const lines: string[] = []
    // The first PATH entry is a directory that is never created, so the lookup has to get past it
    // to reach bin.
    const m: Machine = {
      env: { PATH: [join(dir, 'empty'), bin].join(':'), ...(c.set ? { CHROMIUM_PATH: set } : {}) },
      playwrightCli: 'playwright',
      playwrightChromium: () => own,
      run(cmd, args, env) {
        // Drops the Node executable's path, which differs between machines, so a CLI started
        // through Node is still logged as "playwright install chromium".
        const line = [cmd === process.execPath ? '' : cmd, ...args].join(' ').trim()
        ran.push(line)
        if (cmd === 'apt-get') expect(env?.DEBIAN_FRONTEND).toBe('noninteractive')
        const outcome = cmd === 'apt-get' ? c.apt : c.install
        // Both apt-get calls share one outcome, so with apt: 'fail' the update already fails and
        // the expected list ends there.
        if (outcome !== 'ok') return false
        if (line.startsWith('playwright')) {
          mkdirSync(join(dir, 'ms-playwright'), { recursive: true })
          fakeExe(own)
        }
        if (line.includes('apt-get install')) fakeExe(join(bin, 'chromium'))
        return true
      },
      isDebianRoot: () => c.debianRoot ?? false,
      log: (l) => lines.push(l),
    }
    const found = ensureBrowser(m)
    expect(found?.from).toBe(c.want)
    // The Debian row has no onPath, so its expected file is the chromium that the faked apt-get
    // install put into bin.
    if (found) expect(found.path).toBe(c.want === 'CHROMIUM_PATH' ? set : c.want === 'playwright' ? own : join(bin, c.onPath ?? 'chromium'))
    expect(ran).toEqual(c.ran)
    // Quiet when nothing had to be installed.
    if (c.ran.length === 0) expect(lines.filter((l) => !l.startsWith('CHROMIUM_PATH='))).toEqual([])
  })
})
