// Reads ESC/POS bytes back as a readable transcript, one token a row: commands in brackets,
// a printed text line as its text followed by "|" (the line feed). Text is decoded with the
// platform's GBK decoder, so it checks the encoder independently. Any byte it does not know
// is an error, so two byte streams with the same transcript are the same bytes.

const gbk = new TextDecoder('gbk', { fatal: true })
const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join('')

export function transcript(input: ArrayLike<number>): string[] {
  const b = Uint8Array.from(input)
  const out: string[] = []
  let i = 0
  const need = (n: number) => {
    if (i + n > b.length) throw new Error(`command cut short at byte ${i}: ${hex(b.subarray(i))}`)
  }
  while (i < b.length) {
    const x = b[i]
    if (x === 0x0a) {
      out.push('|')
      i++
    } else if (x === 0x1b) {
      need(2)
      const c = b[i + 1]
      if (c === 0x40) {
        out.push('[ESC @]')
        i += 2
      } else if (c === 0x61 || c === 0x64) {
        need(3)
        out.push(`[ESC ${String.fromCharCode(c)} ${b[i + 2]}]`)
        i += 3
      } else throw new Error(`unknown ESC command at byte ${i}: ${hex(b.subarray(i, i + 4))}`)
    } else if (x === 0x1c && b[i + 1] === 0x26) {
      out.push('[FS &]')
      i += 2
    } else if (x === 0x1d) {
      need(2)
      const c = b[i + 1]
      if (c === 0x21) {
        need(3)
        const n = b[i + 2]
        out.push(`[GS ! width ${n >> 4} height ${n & 15}]`)
        i += 3
      } else if (c === 0x56) {
        need(3)
        if (b[i + 2] === 0x41 || b[i + 2] === 0x42) {
          need(4)
          out.push(`[GS V ${b[i + 2]} ${b[i + 3]}]`)
          i += 4
        } else {
          out.push(`[GS V ${b[i + 2]}]`)
          i += 3
        }
      } else if (c === 0x28 && b[i + 2] === 0x6b) {
        need(5)
        const len = b[i + 3] | (b[i + 4] << 8)
        need(5 + len)
        const body = b.subarray(i + 5, i + 5 + len)
        if (body[0] !== 0x31) throw new Error(`GS ( k for symbol ${body[0]} at byte ${i}`)
        const fn = body[1]
        if (fn === 0x41 && len === 4) out.push(`[QR model ${body[2] - 0x30}]`)
        else if (fn === 0x43 && len === 3) out.push(`[QR module ${body[2]}]`)
        else if (fn === 0x45 && len === 3) out.push(`[QR level ${'LMQH'[body[2] - 0x30]}]`)
        else if (fn === 0x50 && body[2] === 0x30) out.push(`[QR data ${new TextDecoder('utf-8', { fatal: true }).decode(body.subarray(3))}]`)
        else if (fn === 0x51 && len === 3) out.push('[QR print]')
        else throw new Error(`unknown QR function at byte ${i}: ${hex(body)}`)
        i += 5 + len
      } else throw new Error(`unknown GS command at byte ${i}: ${hex(b.subarray(i, i + 4))}`)
    } else if (x < 0x20 || x === 0x7f) {
      throw new Error(`stray control byte ${hex([x])} at byte ${i}`)
    } else {
      let j = i
      while (j < b.length && b[j] >= 0x20 && b[j] !== 0x7f) j++
      const text = gbk.decode(b.subarray(i, j))
      if (b[j] === 0x0a) {
        out.push(text + '|')
        j++
      } else out.push(`[TEXT ${text}]`)
      i = j
    }
  }
  return out
}

/** The printed rows in order, as the paper shows them; a QR code as "[QR] " and its data. */
export function printedLines(input: ArrayLike<number>): string[] {
  const rows: string[] = []
  let qr: string | null = null
  let afterQr = false
  for (const t of transcript(input)) {
    if (t.startsWith('[QR data ')) qr = t.slice(9, -1)
    else if (t === '[QR print]' && qr !== null) {
      rows.push('[QR] ' + qr)
      afterQr = true
      continue
    } else if (t.endsWith('|') && !t.startsWith('[')) {
      // the line feed that ends the QR code is no row of its own
      if (!(afterQr && t === '|')) rows.push(t.slice(0, -1))
    }
    afterQr = false
  }
  return rows
}
