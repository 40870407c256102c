// A fake Web Bluetooth: devices with a GATT server, services and characteristics that record
// every write. Self-contained, so Playwright can put it into a page before the app loads
// (page.addInitScript(fakeBluetooth, { install: true, ... })).

export interface FakeCharacteristicSpec {
  write?: boolean
  writeWithoutResponse?: boolean
}

/** How harsh the printer behind a device is; absent: it takes any write at once. */
export interface FakePrinterSpec {
  /** The most one write carries (a link that keeps the default ATT MTU: 20). */
  maxWrite?: number
  /** What a longer write does: only its first `maxWrite` bytes arrive, or it is refused. */
  longWrite?: 'cut' | 'refuse'
  /** Receive buffer in bytes, and how fast the printer empties it (bytes a second, on Date.now). */
  buffer?: number
  printRate?: number
}

export interface FakeDeviceSpec {
  id: string
  name: string
  /** Services in the order the server lists them, each with its characteristics. */
  services?: FakeCharacteristicSpec[][]
  printer?: FakePrinterSpec
}

export interface FakeBluetoothOptions {
  /** Answer of getAvailability (the adapter on or off). */
  available?: boolean
  /** Whether the browser offers getDevices. */
  getDevices?: boolean
  devices?: FakeDeviceSpec[]
  /** Id of the device the user picks in the chooser; null closes the chooser. */
  choose?: string | null
  /** Ids allowed from an earlier visit, as getDevices lists them. */
  granted?: string[]
  /** Defines navigator.bluetooth and window.fakeBluetooth. */
  install?: boolean
}

export interface FakeWrite {
  device: string
  how: 'writeValue' | 'writeValueWithoutResponse'
  bytes: number[]
}

export interface FakeBluetooth {
  bluetooth: {
    getAvailability(): Promise<boolean>
    requestDevice(options: unknown): Promise<any>
    getDevices?(): Promise<any[]>
  }
  options: FakeBluetoothOptions
  requests: unknown[]
  writes: FakeWrite[]
  connects: string[]
  /** All bytes written, in order. */
  bytes(): number[]
  /**
   * The bytes the printer took, in order: a write it cut keeps its first part, a write into a
   * full buffer without response loses what did not fit.
   */
  printed(): number[]
  /** Holds writes unanswered until release(). */
  hold(): void
  release(): void
  /** Writes waiting for an answer. */
  pending(): number
  /** The printer goes away: its server disconnects and the waiting writes fail. */
  drop(id?: string): void
  /** The nth write from now (1 = the next) fails. */
  failWrite(n: number): void
  /** The link drops right after the nth write from now was accepted. */
  dropAfterWrites(n: number): void
  /** The next n connects never answer (a printer asleep or out of range). */
  hangConnects(n: number): void
}

export function fakeBluetooth(options: FakeBluetoothOptions = {}): FakeBluetooth {
  const specs = options.devices ?? [{ id: 'dev-1', name: 'Printer001', services: [[{ writeWithoutResponse: true, write: true }]] }]
  const writes: FakeWrite[] = []
  const requests: unknown[] = []
  const connects: string[] = []
  const granted = new Set(options.granted ?? [])
  let holding = false
  let waiting: Array<{ go: () => void; fail: (e: Error) => void; device: string }> = []
  let failAt = 0
  let dropAt = 0
  let hangs = 0
  const printed: number[] = []

  const networkError = () => {
    const e = new Error('GATT Server is disconnected.')
    e.name = 'NetworkError'
    return e
  }

  const devices = specs.map((spec) => {
    const device: any = new EventTarget()
    device.id = spec.id
    device.name = spec.name
    const server: any = { connected: false, device }
    const p = spec.printer ?? {}
    // the printer's buffer: what it holds and when that was last worked out
    let level = 0
    let at = Date.now()
    const drain = () => {
      const now = Date.now()
      if (p.printRate) level = Math.max(0, level - ((now - at) * p.printRate) / 1000)
      at = now
    }
    /** Takes bytes into the buffer; answers how many fit. */
    const take = (bytes: number[]) => {
      if (!p.buffer) {
        printed.push(...bytes)
        return bytes.length
      }
      drain()
      const n = Math.min(bytes.length, Math.max(0, Math.floor(p.buffer - level)))
      printed.push(...bytes.slice(0, n))
      level += n
      return n
    }
    /** Milliseconds until the buffer has room for n bytes. */
    const roomIn = (n: number) => {
      if (!p.buffer || !p.printRate) return 0
      drain()
      return Math.max(0, Math.ceil(((level + n - p.buffer) * 1000) / p.printRate))
    }
    const write = (how: FakeWrite['how']) => (data: ArrayBufferView | ArrayBuffer) => {
      if (!server.connected) return Promise.reject(networkError())
      const view = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      let bytes = Array.from(view)
      if (p.maxWrite && bytes.length > p.maxWrite) {
        if (p.longWrite === 'refuse') return Promise.reject(new Error('GATT operation failed: value too long.'))
        bytes = bytes.slice(0, p.maxWrite)
      }
      return new Promise<void>((resolve, reject) => {
        const go = () => {
          if (!server.connected) return reject(networkError())
          if (failAt > 0 && --failAt === 0) return reject(new Error('GATT operation failed for unknown reason.'))
          writes.push({ device: spec.id, how, bytes })
          const done = () => {
            take(bytes)
            resolve()
            if (dropAt > 0 && --dropAt === 0) queueMicrotask(() => control.drop(spec.id))
          }
          // a write with response is acknowledged once the printer has room for it
          const wait = how === 'writeValue' ? roomIn(bytes.length) : 0
          if (wait > 0) setTimeout(() => (server.connected ? done() : reject(networkError())), wait)
          else done()
        }
        if (holding) waiting.push({ go, fail: reject, device: spec.id })
        else queueMicrotask(go)
      })
    }
    const services = (spec.services ?? [[{ writeWithoutResponse: true, write: true }]]).map((chars) => ({
      getCharacteristics: async () =>
        chars.map((p) => {
          const c: any = {
            properties: { write: !!p.write, writeWithoutResponse: !!p.writeWithoutResponse, notify: !p.write && !p.writeWithoutResponse },
            writeValue: write('writeValue'),
          }
          if (p.writeWithoutResponse) c.writeValueWithoutResponse = write('writeValueWithoutResponse')
          return c
        }),
    }))
    server.connect = async () => {
      connects.push(spec.id)
      if (hangs > 0) {
        hangs--
        return new Promise(() => {})
      }
      server.connected = true
      return server
    }
    server.disconnect = () => {
      if (!server.connected) return
      server.connected = false
      device.dispatchEvent(new Event('gattserverdisconnected'))
    }
    server.getPrimaryServices = async () => {
      if (!server.connected) throw networkError()
      return services
    }
    device.gatt = server
    return device
  })

  const bluetooth: FakeBluetooth['bluetooth'] = {
    getAvailability: async () => options.available !== false,
    async requestDevice(o: unknown) {
      requests.push(o)
      const id = options.choose === undefined ? specs[0]?.id : options.choose
      const d = devices.find((x) => x.id === id)
      if (!d) {
        const e = new Error('User cancelled the requestDevice() chooser.')
        e.name = 'NotFoundError'
        throw e
      }
      granted.add(d.id)
      return d
    },
  }
  if (options.getDevices !== false) bluetooth.getDevices = async () => devices.filter((d) => granted.has(d.id))

  const control: FakeBluetooth = {
    bluetooth,
    options,
    requests,
    writes,
    connects,
    bytes: () => writes.flatMap((w) => w.bytes),
    printed: () => [...printed],
    hold() {
      holding = true
    },
    release() {
      holding = false
      const w = waiting
      waiting = []
      for (const x of w) x.go()
    },
    pending: () => waiting.length,
    drop(id?: string) {
      for (const d of devices) if (!id || d.id === id) d.gatt.disconnect()
      const w = waiting.filter((x) => !id || x.device === id)
      waiting = waiting.filter((x) => !w.includes(x))
      for (const x of w) x.fail(networkError())
    },
    failWrite(n: number) {
      failAt = n
    },
    dropAfterWrites(n: number) {
      dropAt = n
    },
    hangConnects(n: number) {
      hangs = n
    },
  }

  if (options.install) {
    Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true })
    ;(globalThis as any).fakeBluetooth = control
  }
  return control
}
