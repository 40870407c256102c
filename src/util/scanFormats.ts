// What each kind of code the camera pages read comes in. Every format asked for is one more
// reader run over every frame, so a page asks only for those of its own codes.
import type { ScanFormat } from '@/platform/scanner'

export const SCAN_FORMATS = {
  // EAN-13 and EAN-8 on packs (the WebAssembly reader gives a UPC-A as its 13-digit form);
  // in-store labels longer than 13 digits (prefix 29 with 18) are Code 128.
  goods: ['ean_13', 'ean_8', 'code_128'],
  // a wallet's member card shows its code as a QR code and as a Code 128 barcode
  member: ['qr_code', 'code_128'],
  payment: ['qr_code', 'ean_13', 'ean_8'],
  coupon: ['code_128'],
} as const satisfies Record<string, readonly ScanFormat[]>
