// Barcode decoding through the BarcodeDetector interface: the browser's own where it reads every
// format asked for, else the WebAssembly reader (loaded only then, from the app's own files).
import type { ScanFormat } from './types'

export interface DetectedCode {
  format: string
  rawValue: string
}

export type FrameSource = HTMLVideoElement | HTMLCanvasElement | ImageBitmap | ImageData | Blob

export interface Detector {
  detect(source: FrameSource): Promise<DetectedCode[]>
}

interface DetectorClass {
  new (opts: { formats: string[] }): Detector
  getSupportedFormats(): Promise<string[]>
}

async function nativeDetector(formats: readonly ScanFormat[]): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (typeof Native !== 'function' || typeof Native.getSupportedFormats !== 'function') return null
  try {
    const supported = await Native.getSupportedFormats()
    if (!formats.every((f) => supported.includes(f))) return null
    return new Native({ formats: [...formats] })
  } catch {
    return null
  }
}

/** Rejects when no decoder can be had (the reader's WebAssembly file did not load). */
export async function createDetector(formats: readonly ScanFormat[]): Promise<Detector> {
  const native = await nativeDetector(formats)
  if (native) return native
  const { createWasmDetector } = await import('./wasmDetector')
  return createWasmDetector(formats)
}
