// The GBK code of each character the printer knows, built once from the platform's decoder.
let gbk: Map<number, number> | null = null

/** UTF-16 code → two GBK bytes (lead << 8 | trail), built once from the platform's decoder. */
export function gbkTable(): Map<number, number> {
  if (gbk) return gbk
  const table = new Map<number, number>()
  const decoder = new TextDecoder('gbk')
  const pair = new Uint8Array(2)
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    // A whole row at once; a row that does not come out as one character per pair is read pair by pair.
    const row = new Uint8Array(190 * 2)
    let n = 0
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue
      row[n++] = lead
      row[n++] = trail
    }
    const text = decoder.decode(row.subarray(0, n))
    const whole = text.length === n / 2 && !text.includes('\ufffd')
    for (let i = 0; i < n; i += 2) {
      let code: number
      if (whole) code = text.charCodeAt(i / 2)
      else {
        pair[0] = row[i]
        pair[1] = row[i + 1]
        const one = decoder.decode(pair)
        if (one.length !== 1 || one === '\ufffd') continue
        code = one.charCodeAt(0)
      }
      if (!table.has(code)) table.set(code, (row[i] << 8) | row[i + 1])
    }
  }
  gbk = table
  return table
}
