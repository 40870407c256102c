/*
 * Runs the Bluetooth driver against a fake Web Bluetooth that records connects, chooser requests
 * and writes, and can hold, fail or drop them. Most tests pair first and then compare the bytes
 * that reached the fake with what `encodeJob` gives for the same job, so they check delivery and
 * not the encoding itself. The last group goes through the plugin's callback functions and the
 * picker, where the driver in use and the preview's job list are shared between tests and have to
 * be reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBluetooth, type FakeBluetooth, type FakeBluetoothOptions } from '@tests/support/fakeBluetooth'
import { createBluetoothDriver, PRINT_FAILED, PRINT_NOT_CONNECTED, PRINT_TIMED_OUT, type BluetoothDriverOptions } from './bluetooth'
import { chosenPrinter } from './chosen'
import type { PrintJobRecord } from './driver'
import { encodeJob } from './escpos'
import { print, useDriver } from './index'
import { answerPicker, pickerState } from './picker'
import { previewDriver, previewState } from './preview'
import { getStorageSync, removeStorageSync } from '../storage'

/**
 * A job with one template; `extra` replaces whole top-level fields, so passing `templates` would
 * discard `content`.
 */
const job = (content: string, extra: Partial<PrintJobRecord> = {}): PrintJobRecord => ({
  printType: 'XP',
  tailLine: '1',
  printNumber: '1',
  pageWidth: '58mm',
  templates: [{ content, heightLevel: '0', widthLevel: '0', needAutoNewLine: '1' }],
  cutEsc: '',
  ...extra,
})

function setup(options: FakeBluetoothOptions = {}, driverOptions: BluetoothDriverOptions = {}) {
  const fake = fakeBluetooth(options)
  const driver = createBluetoothDriver({ bluetooth: () => fake.bluetooth, ...driverOptions })
  return { fake, driver }
}

/**
 * Pairing also stores the device id, which the reconnect tests rely on.
 */
async function paired(options: FakeBluetoothOptions = {}, driverOptions: BluetoothDriverOptions = {}) {
  const s = setup(options, driverOptions)
  expect(await s.driver.pair()).toBe(200)
  return s
}

/**
 * Waits for a timer turn, which lets pending promise callbacks run first; with writes held, the
 * driver has then got as far as its first write. It needs real timers.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

// Storage outlives a driver, so an id left by one test would let another reconnect to a printer it
// never paired.
beforeEach(() => {
  removeStorageSync('printer.bluetooth.device')
  removeStorageSync('printer.last')
})

describe('pairing', () => {
  it.each<[string, FakeBluetoothOptions | null, number]>([
    ['no Bluetooth in the browser', null, 401],
    ['the adapter off', { available: false }, 401],
    ['the chooser closed', { choose: null }, 301],
    ['a device without a writable characteristic', { devices: [{ id: 'd', name: 'Printer', services: [[{}]] }] }, 301],
    ['a printer chosen', {}, 200],
  ])('%s answers %i', async (_name, options, code) => {
    const fake = options && fakeBluetooth(options)
    // Null options leave `fake` null, so the driver is given undefined, just as in a browser
    // without Bluetooth.
    const driver = createBluetoothDriver({ bluetooth: () => fake?.bluetooth })
    expect(await driver.pair()).toBe(code)
    expect(driver.connected()).toBe(code === 200)
  })

  it('asks for the printer services and names, with the services to reach', async () => {
    const { fake } = await paired()
    const asked = fake.requests[0] as { filters: Array<Record<string, unknown>>; optionalServices: unknown[] }
    expect(asked.filters).toContainEqual({ services: [0x18f0] })
    expect(asked.filters.some((f) => typeof f.namePrefix === 'string')).toBe(true)
    expect(asked.optionalServices).toContain(0x18f0)
  })

  it('writes to the first writable characteristic, with writeValue where no other is offered', async () => {
    // The first service has nothing writable and is passed over, the second is taken, and the
    // third is never reached although it could be written to as well.
    const { fake, driver } = await paired({ devices: [{ id: 'd', name: 'P', services: [[{}], [{ write: true }], [{ writeWithoutResponse: true }]] }] })
    expect(await driver.print(job('a'))).toBe(200)
    expect(new Set(fake.writes.map((w) => w.how))).toEqual(new Set(['writeValue']))
  })

  it('keeps the printer it has when the chooser is closed again', async () => {
    const { fake, driver } = await paired()
    // With no device to choose, the request fails; the driver then answers by the link it already
    // has, hence 200 and not 301.
    fake.options.choose = null
    expect(await driver.pair()).toBe(200)
    expect(driver.connected()).toBe(true)
  })
})

/** A long receipt: 100 lines of goods. */
const receipt100 = job(Array.from({ length: 100 }, (_, i) => `商品${i + 1} 2.00 x1 2.00`).join('\n'))
/** The sale receipt printed twice. */
const saleTwice = job(Array.from({ length: 27 }, (_, i) => `第${i + 1}行 可乐 330ml 3.50`).join('\n'), { printNumber: '2', cutEsc: '1D5601' })

describe('printers harsher than the link suggests', () => {
  const both = [{ write: true, writeWithoutResponse: true }]
  const quietOnly = [{ writeWithoutResponse: true }]
  // Pauses and time limits run on a fake clock here, so long receipts take no real time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a 20-byte link that cuts longer writes', both, { maxWrite: 20, longWrite: 'cut' as const }],
    ['a 20-byte link that refuses longer writes', both, { maxWrite: 20, longWrite: 'refuse' as const }],
    ['a 20-byte link without response that cuts longer writes', quietOnly, { maxWrite: 20, longWrite: 'cut' as const }],
    ['a 512-byte buffer printing 1.5 KB/s, writes with response', both, { buffer: 512, printRate: 1500 }],
    ['a 512-byte buffer printing 1.5 KB/s, writes without response only', quietOnly, { buffer: 512, printRate: 1500 }],
  ])('%s: a 100-line receipt and a 2-copy sale receipt arrive whole', async (_what, chars, printer) => {
    const { fake, driver } = await paired({ devices: [{ id: 'd', name: 'Printer', services: [chars], printer }] })
    for (const j of [receipt100, saleTwice]) {
      // The fake's output grows over both jobs, so each one is compared from where the previous
      // ended.
      const before = fake.printed().length
      // Not awaited yet: the pauses between writes without response end only when the clock is
      // moved on the next line, so awaiting here would hang.
      const done = driver.print(j)
      await vi.advanceTimersByTimeAsync(60_000)
      expect(await done).toBe(200)
      expect(fake.printed().slice(before)).toEqual(Array.from(encodeJob(j)))
    }
  })
})

describe('writing a job', () => {
  // An undefined chunk size falls back to WRITE_BYTES, 20. Where both kinds of write are offered,
  // the one with response is expected, because its acknowledgement keeps the printer from being
  // overrun.
  it.each([
    [20, undefined, [{ write: true, writeWithoutResponse: true }], 'writeValue'],
    [20, undefined, [{ writeWithoutResponse: true }], 'writeValueWithoutResponse'],
    [100, 100, [{ write: true, writeWithoutResponse: true }], 'writeValue'],
  ])('sends the encoded job in chunks of %i bytes, in order, with %s', async (size, chunkSize, chars, how) => {
    const { fake, driver } = await paired({ devices: [{ id: 'd', name: 'Printer', services: [chars] }] }, { chunkSize })
    const j = job('商品名称'.repeat(30), { cutEsc: '1D5601' })
    expect(await driver.print(j)).toBe(200)
    expect(fake.bytes()).toEqual(Array.from(encodeJob(j)))
    // Every chunk but the last must be full; the last carries whatever remains.
    expect(fake.writes.slice(0, -1).every((w) => w.bytes.length === size)).toBe(true)
    expect(fake.writes.at(-1)!.bytes.length).toBeLessThanOrEqual(size)
    expect(fake.writes.every((w) => w.how === how)).toBe(true)
  })

  it('writes one job at a time: a second job waits for the first', async () => {
    const { fake, driver } = await paired({}, { chunkSize: 20 })
    fake.hold()
    const first = driver.print(job('第一张'.repeat(10)))
    const second = driver.print(job('第二张'))
    await tick()
    // One write is outstanding, the first chunk of the first job. If the second job did not wait
    // in the queue, its own first chunk would be pending too.
    expect(fake.pending()).toBe(1)
    fake.release()
    expect(await Promise.all([first, second])).toEqual([200, 200])
    expect(fake.bytes()).toEqual([...encodeJob(job('第一张'.repeat(10))), ...encodeJob(job('第二张'))])
  })

  it('answers a failure when the link drops mid-job, and is not connected from that moment', async () => {
    const { fake, driver } = await paired({}, { chunkSize: 20 })
    fake.dropAfterWrites(2)
    const printing = driver.print(job('商品'.repeat(40)))
    expect(await printing).toBe(PRINT_FAILED)
    expect(driver.connected()).toBe(false)
    // No further chunk may go out once the link is gone.
    expect(fake.writes).toHaveLength(2)

    const again = await paired({}, { chunkSize: 20 })
    again.fake.hold()
    const held = again.driver.print(job('x'))
    await tick()
    again.fake.drop()
    // Read with no await after the drop, so the driver has to update its state inside the
    // disconnect event itself.
    expect(again.driver.connected()).toBe(false)
    expect(await held).toBe(PRINT_FAILED)
    // the next job connects the printer again
    again.fake.release()
    expect(await again.driver.print(job('x'))).toBe(200)
  })

  it('answers a failure when a write fails, and the next job prints', async () => {
    const { fake, driver } = await paired({}, { chunkSize: 20 })
    // A failed write ends the job but leaves the driver linked, so the next job starts on the same
    // connection.
    fake.failWrite(2)
    expect(await driver.print(job('商品'.repeat(40)))).toBe(PRINT_FAILED)
    expect(driver.lastError).toBe('打印失败')
    const before = fake.writes.length
    expect(await driver.print(job('ok'))).toBe(200)
    // The failed job's first chunks are already recorded, so only the tail of the bytes belongs to
    // the new job.
    expect(fake.bytes().slice(-encodeJob(job('ok')).length)).toEqual(Array.from(encodeJob(job('ok'))))
    expect(fake.writes.length).toBeGreaterThan(before)
  })

  it('gives up on a job whose writes never answer, and drops the link', async () => {
    // The limit also counts the default 20 ms pace per chunk: a job of up to 20 bytes gets 50 + (0
    // + 20) * 1 = 70 ms.
    const { fake, driver } = await paired({}, { jobTimeoutMs: 50, chunkTimeoutMs: 0 })
    fake.hold()
    expect(await driver.print(job('x'))).toBe(PRINT_TIMED_OUT)
    expect(driver.connected()).toBe(false)
  })

  it('prints a job whose stored cutter command is no hex, without the cut', async () => {
    const { fake, driver } = await paired()
    expect(await driver.print(job('x', { cutEsc: 'GS V 1' }))).toBe(200)
    // The expected bytes come from a job with an empty cutter command, so the bad one must add
    // nothing and must not get the job refused.
    expect(fake.bytes()).toEqual(Array.from(encodeJob(job('x'))))
  })

  it('a job that finds the printer dropped connects it again and prints it whole', async () => {
    const { fake, driver } = await paired()
    fake.drop()
    expect(driver.connected()).toBe(false)
    expect(await driver.print(job('重打'))).toBe(200)
    // Two connects: one from pairing, one made by the job before its first write.
    expect([fake.connects.length, fake.bytes()]).toEqual([2, Array.from(encodeJob(job('重打')))])
  })

  it('a connect that never answers is given up after its limit, a few times, and the job is told', async () => {
    const { fake, driver } = await paired({}, { connectLimitMs: 30 })
    fake.drop()
    // More hanging connects than the driver will try, so its own limit is what ends the attempts.
    fake.hangConnects(5)
    expect(await driver.print(job('x'))).toBe(PRINT_NOT_CONNECTED)
    // One connect from pairing plus RECONNECT_TRIES, 2, makes 3; each of the last two is given up
    // after 30 ms.
    expect([fake.connects.length, driver.lastError]).toEqual([3, '打印机未连接'])
  })

  it('prints nothing without a printer, and nothing after closing', async () => {
    const { fake, driver } = setup()
    // Without a device there is nothing to reconnect. After `disconnect` there is one, but the
    // link was closed on purpose, so a job must not bring it back.
    expect(await driver.print(job('x'))).toBe(PRINT_NOT_CONNECTED)
    await driver.pair()
    await driver.disconnect()
    expect(driver.connected()).toBe(false)
    expect(await driver.print(job('x'))).toBe(PRINT_NOT_CONNECTED)
    expect(fake.writes).toHaveLength(0)
  })
})

describe('reconnecting', () => {
  it.each<[string, FakeBluetoothOptions, boolean]>([
    ['through getDevices, without a prompt', { granted: ['dev-1'] }, true],
    ['not where the browser has no getDevices', { granted: ['dev-1'], getDevices: false }, false],
    ['not when the printer is no longer allowed', { granted: [] }, false],
  ])('reconnects the last printer after a restart %s', async (_name, options, connected) => {
    // Stands for the session before the restart. Its driver is dropped, and only the stored device
    // id carries over to the new one, which has no device in memory and must ask `getDevices`.
    await paired()
    const { fake, driver } = setup(options)
    await driver.reconnect()
    expect(driver.connected()).toBe(connected)
    // where the browser cannot hand the printer back, only the user can: it must be paired again
    expect(driver.mustPairAgain!()).toBe(!connected)
    // The chooser needs a tap from the user, so reconnecting must never open it.
    expect(fake.requests).toHaveLength(0)
    if (connected) expect(await driver.print(job('再来'))).toBe(200)
  })

  it('reconnects the same printer after a close, and a late notice of the old link does not drop the new one', async () => {
    // Without `getDevices`, the reconnect can succeed only through the device object the driver
    // still holds from pairing.
    const { fake, driver } = await paired({ getDevices: false })
    const device = await fake.bluetooth.requestDevice({})
    await driver.disconnect()
    await driver.reconnect()
    // The event arrives while the new link is up; the driver checks the actual connection and
    // ignores it. Otherwise it would forget a working printer.
    device.dispatchEvent(new Event('gattserverdisconnected'))
    expect(driver.connected()).toBe(true)
    expect(fake.connects).toEqual(['dev-1', 'dev-1'])
  })
})

describe('the plugin offers both printers', () => {
  let fake: FakeBluetooth
  // Turns one of the plugin's callback functions into a promise.
  const ask = <T>(op: (cb: (r: T) => void) => void) => new Promise<T>((resolve) => op(resolve))

  async function pairBy(choice: string | null) {
    // The promise settles only after the picker is answered, so it is kept and awaited last;
    // awaiting it here would block.
    const p = ask<{ code: number }>((cb) => print.BTsetting(cb))
    await vi.waitFor(() => expect(pickerState.open).toBe(true))
    expect(pickerState.choices.map((c) => c.name)).toEqual(['蓝牙打印机', '预览打印机'])
    answerPicker(choice)
    return (await p).code
  }

  beforeEach(async () => {
    fake = fakeBluetooth({ install: true, granted: ['dev-1'] })
    useDriver(chosenPrinter)
    // The chosen printer and the preview's list outlive a test, so the link is closed and the list
    // emptied in place.
    await ask((cb) => print.closeBT(cb))
    previewState.jobs.splice(0)
  })
  afterEach(() => {
    // `Reflect.deleteProperty` also copes with the property being gone already, as it is after the
    // last test.
    Reflect.deleteProperty(navigator, 'bluetooth')
  })

  it('pairs a Bluetooth printer, prints on it, and reconnects it at start-up', async () => {
    expect(await pairBy('bluetooth')).toBe(200)
    expect(getStorageSync('printer.last')).toBe('bluetooth')
    expect(await ask((cb) => print.getBTState(cb))).toEqual({ state: true })
    // The plugin takes the job as a JSON string, not as an object.
    expect(await ask((cb) => print.BTprint(JSON.stringify(job('蓝牙')), cb))).toEqual({ code: 200 })
    expect(fake.bytes()).toEqual(Array.from(encodeJob(job('蓝牙'))))
    expect(previewState.jobs).toHaveLength(0)

    await ask((cb) => print.closeBT(cb))
    expect(await ask((cb) => print.getBTState(cb))).toEqual({ state: false })
    // Answers 200 with no picker to answer, so the printer comes back without the user.
    expect(await ask((cb) => print.afreshConBT(cb))).toEqual({ code: 200 })
  })

  it('switches to the preview printer and back', async () => {
    await pairBy('bluetooth')
    expect(await pairBy('preview')).toBe(200)
    expect(getStorageSync('printer.last')).toBe('preview')
    await ask((cb) => print.BTprint(JSON.stringify(job('预览')), cb))
    expect(previewState.jobs).toHaveLength(1)
    expect(fake.writes).toHaveLength(0)
    // Closing the picker keeps the preview printer in use, so the answer is still 200.
    expect(await pairBy(null)).toBe(200)
    expect(await pairBy('bluetooth')).toBe(200)
    // Choosing Bluetooth must also let go of the preview printer.
    expect(previewDriver.connected()).toBe(false)
  })

  it('answers 401 for the Bluetooth printer where the browser has none', async () => {
    // Removed after the set-up installed it. `pairBy` still expects both choices, so the Bluetooth
    // one stays on offer and fails only once picked.
    Reflect.deleteProperty(navigator, 'bluetooth')
    expect(await pairBy('bluetooth')).toBe(401)
    expect(await ask((cb) => print.getBTState(cb))).toEqual({ state: false })
  })
})
