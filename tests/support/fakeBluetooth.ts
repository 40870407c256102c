// A fake Web Bluetooth: devices with a GATT server, services and characteristics that record
// every write. Self-contained, so Playwright can put it into a page before the app loads
// (page.addInitScript(fakeBluetooth, { install: true, ... })).

export interface FakeCharacteristicSpec {
  write?: boolean
  writeWithoutResponse?: boolean
}

export interface FakeDeviceSpec {
  id: string
  name: string
  /** Services in the order the server lists them, each with its characteristics. */
  services?: FakeCharacteristicSpec[][]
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
    const write = (how: FakeWrite['how']) => (data: ArrayBufferView | ArrayBuffer) => {
      if (!server.connected) return Promise.reject(networkError())
      const view = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      const bytes = Array.from(view)
      return new Promise<void>((resolve, reject) => {
        const go = () => {
          if (!server.connected) return reject(networkError())
          if (failAt > 0 && --failAt === 0) return reject(new Error('GATT operation failed for unknown reason.'))
          writes.push({ device: spec.id, how, bytes })
          resolve()
          if (dropAt > 0 && --dropAt === 0) queueMicrotask(() => control.drop(spec.id))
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
  }

  if (options.install) {
    Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true })
    ;(globalThis as any).fakeBluetooth = control
  }
  return control
}
