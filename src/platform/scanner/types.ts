// The camera scanner's public shapes: what it reads, what it reports, and the overlay views
// a scan page draws over the camera picture.

/** Symbologies the scanner can be asked to read (names as the BarcodeDetector interface spells them). */
export type ScanFormat = 'qr_code' | 'ean_13' | 'ean_8' | 'code_39' | 'code_93' | 'code_128'

export const ALL_FORMATS: readonly ScanFormat[] = ['qr_code', 'ean_13', 'ean_8', 'code_39', 'code_93', 'code_128']

/** One recognised code: its kind ("manual" when it was typed or wedge-scanned into the field) and its text. */
export interface ScanResult {
  type: ScanFormat | 'manual'
  code: string
}

/**
 * A length on the scanner view: a number is in screen units (750 = the column's width),
 * "12%" is relative to the view (its height for top/height, its width for left/width), "12px" is pixels.
 */
export type Length = number | `${number}%` | `${number}px`

export interface Box {
  top: Length
  left: Length
  width?: Length
  height?: Length
}

export interface TextStyle {
  size?: Length
  color?: string
  /** Wrap long texts instead of cutting them. */
  wrap?: boolean
  align?: 'left' | 'center' | 'right'
}

/** A text view: a layer at `box`, with the text placed inside it at `at` (relative to the layer). */
export interface TextOverlay {
  kind: 'text'
  id: string
  box: Box
  text: string
  at?: Box
  style?: TextStyle
}

/** A button that takes touches: a picture, or a coloured (rounded) rectangle with a text. */
export interface ButtonOverlay {
  kind: 'button'
  id: string
  box: Box
  image?: string
  text?: string
  /** What a picture button is called, for those who cannot see the picture. */
  label?: string
  color?: string
  radius?: Length
  textStyle?: TextStyle
  onTap: () => void
}

export type Overlay = TextOverlay | ButtonOverlay

/** What the scanner view offers to its page (through a template ref). */
export interface ScannerHandle {
  /** Starts reading; the next code recognised is reported once, then reading stops until the next start. */
  start(): void
  /** Stops reading; the camera stays open. */
  stop(): void
  /** Stops for good and releases the camera; later starts do nothing. */
  close(): void
  setFlash(on: boolean): void
}
