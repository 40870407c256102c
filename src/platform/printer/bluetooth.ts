// The Bluetooth receipt printer over Web Bluetooth: pairing from the user's tap, reconnecting
// the last printer without a prompt, and writing ESC/POS jobs in chunks, one job at a time.
import { getStorageSync, setStorageSync } from '../storage'
import { PAIR_BLUETOOTH_OFF, PAIR_CONNECTED, PAIR_NOT_CONNECTED, type PrintJobRecord, type PrinterDriver } from './driver'
import { encodeJob, PrintJobError } from './escpos'

// The parts of Web Bluetooth used here (the DOM library has no types for it).
export interface BtCharacteristic {
  properties: { write?: boolean; writeWithoutResponse?: boolean }
  writeValue(data: BufferSource): Promise<void>
  writeValueWithoutResponse?(data: BufferSource): Promise<void>
}
export interface BtService {
  getCharacteristics(): Promise<BtCharacteristic[]>
}
export interface BtServer {
  connected: boolean
  connect(): Promise<BtServer>
  disconnect(): void
  getPrimaryServices(): Promise<BtService[]>
}
export interface BtDevice extends EventTarget {
  id: string
  name?: string
  gatt?: BtServer
}
export interface BtRequestOptions {
  filters: Array<{ services?: Array<number | string>; namePrefix?: string }>
  optionalServices: Array<number | string>
}
export interface BtBluetooth {
  getAvailability?(): Promise<boolean>
  requestDevice(options: BtRequestOptions): Promise<BtDevice>
  getDevices?(): Promise<BtDevice[]>
}

/** Services of common BLE receipt printers: the 18F0 one of most cheap printers, then the usual vendor ones. */
export const PRINTER_SERVICES: Array<number | string> = [
  0x18f0,
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  0xff00,
  0xffe0,
  0xfff0,
  0xae30,
]
/** Names printers advertise without one of the services above. */
export const PRINTER_NAME_PREFIXES = ['Printer', 'BlueTooth Printer', 'MPT', 'MTP', 'PT-', 'XP-', 'GP-', 'RPP', 'POS']

export const REQUEST_OPTIONS: BtRequestOptions = {
  filters: [...PRINTER_SERVICES.map((s) => ({ services: [s] })), ...PRINTER_NAME_PREFIXES.map((namePrefix) => ({ namePrefix }))],
  optionalServices: PRINTER_SERVICES,
}

/** Result codes of a print besides 200. */
export const PRINT_NOT_CONNECTED = 500
export const PRINT_REFUSED = 400
export const PRINT_FAILED = 502
export const PRINT_TIMED_OUT = 504

const DEVICE_KEY = 'printer.bluetooth.device'

/**
 * Bytes of one write: what every BLE link takes, the default ATT MTU (23) less its 3-byte header.
 * A web page cannot learn the link's MTU, and a longer write is cut or refused by many printers.
 */
export const WRITE_BYTES = 20
/**
 * Pause after each write without response: 20 bytes every 20 ms is 1 KB/s, below what cheap
 * printers print (about 1.5 KB/s), so their small receive buffers never overflow. A write with
 * response needs none: the printer acknowledges it once it has room.
 */
export const PACE_MS = 20
/** A connect that has not answered by then will not: the printer sleeps or is out of range. */
export const CONNECT_LIMIT_MS = 5000
/** Connects tried when a job finds the link down. */
export const RECONNECT_TRIES = 2

export interface BluetoothDriverOptions {
  /** The browser's Bluetooth; undefined where it has none. */
  bluetooth?: () => BtBluetooth | undefined
  chunkSize?: number
  /** Pause after each write without response. */
  paceMs?: number
  connectLimitMs?: number
  /** Time limit of a job: a fixed part plus a part per chunk. */
  jobTimeoutMs?: number
  chunkTimeoutMs?: number
}

export interface BluetoothDriver extends PrinterDriver {
  /** Why the last job was refused or failed, in the app's words; empty after a printed job. */
  readonly lastError: string
}

function browserBluetooth(): BtBluetooth | undefined {
  return (globalThis.navigator as { bluetooth?: BtBluetooth } | undefined)?.bluetooth
}

async function firstWritable(server: BtServer): Promise<BtCharacteristic | null> {
  for (const service of await server.getPrimaryServices()) {
    let chars: BtCharacteristic[]
    try {
      chars = await service.getCharacteristics()
    } catch {
      continue
    }
    const c = chars.find((c) => c.properties.writeWithoutResponse || c.properties.write)
    if (c) return c
  }
  return null
}

export function createBluetoothDriver(opts: BluetoothDriverOptions = {}): BluetoothDriver {
  const bluetooth = opts.bluetooth ?? browserBluetooth
  const chunkSize = Math.max(1, opts.chunkSize ?? WRITE_BYTES)
  const paceMs = opts.paceMs ?? PACE_MS
  const connectLimitMs = opts.connectLimitMs ?? CONNECT_LIMIT_MS
  const jobTimeoutMs = opts.jobTimeoutMs ?? 10_000
  const chunkTimeoutMs = opts.chunkTimeoutMs ?? 200

  let device: BtDevice | null = null
  let characteristic: BtCharacteristic | null = null
  let linked = false
  /** Closed on purpose: no job connects it again until it is paired or reconnected. */
  let closed = false
  /** The last printer could not be found again without the user (the browser remembers no devices). */
  let pairAgain = false
  let lastError = ''
  // the job being written learns of a dropped link through this
  let onDrop: (() => void) | null = null
  let queue: Promise<unknown> = Promise.resolve()

  const dropped = () => {
    // the notice of a link already closed may come after the printer was connected again
    if (device?.gatt?.connected) return
    linked = false
    characteristic = null
    onDrop?.()
  }

  function watch(d: BtDevice) {
    if (device === d) return
    device?.removeEventListener('gattserverdisconnected', dropped)
    device = d
    d.addEventListener('gattserverdisconnected', dropped)
  }

  async function link(d: BtDevice): Promise<boolean> {
    watch(d)
    if (!d.gatt) return false
    const gatt = d.gatt
    try {
      let limit: ReturnType<typeof setTimeout> | undefined
      const server = await Promise.race([
        gatt.connect(),
        new Promise<never>((_, reject) => (limit = setTimeout(() => reject(new Error('connect timed out')), connectLimitMs))),
      ]).finally(() => clearTimeout(limit))
      const c = await firstWritable(server)
      if (!c) {
        server.disconnect()
        return false
      }
      characteristic = c
      linked = server.connected !== false
      if (linked) {
        pairAgain = false
        setStorageSync(DEVICE_KEY, d.id)
      }
      return linked
    } catch {
      linked = false
      characteristic = null
      return false
    }
  }

  /** Writes with response where the printer offers them (each waits for its acknowledgement), else paced. */
  async function write(c: BtCharacteristic, bytes: Uint8Array, aborted: () => boolean) {
    const quiet = !c.properties.write && c.properties.writeWithoutResponse && typeof c.writeValueWithoutResponse === 'function'
    for (let at = 0; at < bytes.length; at += chunkSize) {
      if (aborted()) throw new Error('aborted')
      const chunk = bytes.slice(at, at + chunkSize)
      if (quiet) {
        await c.writeValueWithoutResponse!(chunk)
        if (paceMs > 0) await new Promise((r) => setTimeout(r, paceMs))
      } else await c.writeValue(chunk)
    }
  }

  /** The printer in hand, connected again after a drop; a few tries, each with its time limit. */
  async function relink(): Promise<boolean> {
    for (let i = 0; device && !closed && !linked && i < RECONNECT_TRIES; i++) await link(device)
    return linked
  }

  async function run(job: PrintJobRecord): Promise<number> {
    if (!linked || !characteristic) await relink()
    const c = characteristic
    if (!linked || !c) {
      lastError = '打印机未连接'
      return PRINT_NOT_CONNECTED
    }
    let bytes: Uint8Array
    try {
      bytes = encodeJob(job)
    } catch (e) {
      lastError = e instanceof PrintJobError ? e.message : '打印内容无法编码'
      return PRINT_REFUSED
    }
    let stop = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = jobTimeoutMs + (chunkTimeoutMs + paceMs) * Math.ceil(bytes.length / chunkSize)
    const outcome = await new Promise<number>((resolve) => {
      onDrop = () => resolve(PRINT_FAILED)
      timer = setTimeout(() => resolve(PRINT_TIMED_OUT), limit)
      write(c, bytes, () => stop).then(
        () => resolve(200),
        () => resolve(PRINT_FAILED),
      )
    })
    stop = true
    onDrop = null
    clearTimeout(timer)
    if (outcome === PRINT_TIMED_OUT) {
      // a write that never answers leaves the link unusable: drop it so the state says so
      linked = false
      characteristic = null
      device?.gatt?.disconnect()
    }
    lastError = outcome === 200 ? '' : outcome === PRINT_TIMED_OUT ? '打印超时' : '打印失败'
    return outcome
  }

  return {
    name: '蓝牙打印机',
    get lastError() {
      return lastError
    },
    connected: () => linked,
    mustPairAgain: () => pairAgain,
    async pair() {
      const bt = bluetooth()
      if (!bt) return PAIR_BLUETOOTH_OFF
      try {
        if (bt.getAvailability && !(await bt.getAvailability())) return PAIR_BLUETOOTH_OFF
      } catch {
        return PAIR_BLUETOOTH_OFF
      }
      let chosen: BtDevice
      try {
        chosen = await bt.requestDevice(REQUEST_OPTIONS)
        closed = false
      } catch {
        // the user closed the chooser, or the browser refused
        return linked ? PAIR_CONNECTED : PAIR_NOT_CONNECTED
      }
      if (linked && device === chosen) return PAIR_CONNECTED
      if (linked) device?.gatt?.disconnect()
      return (await link(chosen)) ? PAIR_CONNECTED : PAIR_NOT_CONNECTED
    },
    async disconnect() {
      closed = true
      linked = false
      characteristic = null
      device?.gatt?.disconnect()
    },
    async reconnect() {
      closed = false
      if (linked) return
      const id = getStorageSync(DEVICE_KEY)
      if (!id) return
      let d: BtDevice | null = device && device.id === id ? device : null
      if (!d) {
        const bt = bluetooth()
        try {
          d = bt?.getDevices ? ((await bt.getDevices()).find((x) => x.id === id) ?? null) : null
        } catch {
          d = null
        }
      }
      // only the user's tap in the chooser can reach that printer again
      pairAgain = !d
      if (d) await link(d)
    },
    print(job: PrintJobRecord) {
      const mine = queue.then(() => run(job))
      queue = mine.catch(() => undefined)
      return mine
    },
  }
}
