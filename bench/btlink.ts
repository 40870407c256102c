// Time of a 100-line receipt over a fake Bluetooth printer, as the driver writes it: 20-byte
// writes paced without response (a printer that offers nothing else), 20-byte writes with
// response to a printer with a 512-byte buffer printing 1.5 KB/s, and the driver's earlier way
// (100-byte writes back to back) as the baseline, which such printers cut or overflow.
// Run with: npx tsx bench/btlink.ts
import { createBluetoothDriver, type BluetoothDriverOptions } from '../src/platform/printer/bluetooth'
import type { PrintJobRecord } from '../src/platform/printer/driver'
import { encodeJob } from '../src/platform/printer/escpos'
import { fakeBluetooth, type FakeCharacteristicSpec, type FakePrinterSpec } from '../tests/support/fakeBluetooth'

// the driver remembers its printer in the phone's storage; Node has none
const store = new Map<string, string>()
Object.assign(globalThis, {
  localStorage: {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
    removeItem: (k: string) => void store.delete(k),
  },
})

const job: PrintJobRecord = {
  printType: 'XP',
  tailLine: '1',
  printNumber: '1',
  pageWidth: '58mm',
  cutEsc: '1D5601',
  templates: Array.from({ length: 100 }, (_, i) => ({ content: `商品${i + 1}  2.00 x1  2.00`, heightLevel: '0', widthLevel: '0', needAutoNewLine: '1' })),
}

async function timeJob(chars: FakeCharacteristicSpec, printer: FakePrinterSpec, driverOptions: BluetoothDriverOptions) {
  const fake = fakeBluetooth({ devices: [{ id: 'd', name: 'Printer', services: [[chars]], printer }] })
  const driver = createBluetoothDriver({ bluetooth: () => fake.bluetooth, ...driverOptions })
  if ((await driver.pair()) !== 200) throw new Error('no printer')
  const t0 = performance.now()
  const code = await driver.print(job)
  const ms = performance.now() - t0
  const whole = fake.printed().length === encodeJob(job).length
  return { ms: Math.round(ms), code, whole }
}

const harsh = { buffer: 512, printRate: 1500 }
const paced = await timeJob({ writeWithoutResponse: true }, harsh, {})
const acked = await timeJob({ write: true, writeWithoutResponse: true }, harsh, {})
const before = await timeJob({ writeWithoutResponse: true }, harsh, { chunkSize: 100, paceMs: 0 })
const bytes = encodeJob(job).length
console.log(`\nBluetooth link, a 100-line receipt (${bytes} bytes) to a printer with a 512-byte buffer printing 1.5 KB/s:`)
console.log(`| link | time | answer | arrived whole |\n| --- | --- | --- | --- |`)
for (const [name, r] of [
  ['20-byte writes without response, paced', paced],
  ['20-byte writes with response', acked],
  ['baseline: 100-byte writes back to back', before],
] as const)
  console.log(`| ${name} | ${r.ms} ms | ${r.code} | ${r.whole ? 'yes' : 'no'} |`)
