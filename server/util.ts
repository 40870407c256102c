// Small helpers the action handlers share: reading form fields and the backend's time texts.

export type Form = Record<string, string>

/** The field trimmed; an absent field reads as empty text. */
export function field(form: Form, name: string): string {
  const v = form[name]
  return typeof v === 'string' ? v.trim() : ''
}

/** The names among `names` whose field is empty or absent. */
export function missing(form: Form, names: readonly string[]): string[] {
  return names.filter((n) => field(form, n) === '')
}

export const DEFAULT_STORE_ZONE = 'Asia/Shanghai'

const formatters = new Map<string, Intl.DateTimeFormat>()
let storeZone = DEFAULT_STORE_ZONE

function formatterOf(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone)
  if (!f) {
    // Throws RangeError for a zone the runtime does not know.
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(zone, f)
  }
  return f
}

/** The zone the store keeps its clock in; every time written or compared is in it, never the machine's. */
export function setStoreZone(zone: string): void {
  try {
    formatterOf(zone)
  } catch {
    throw new RangeError(`unknown time zone ${JSON.stringify(zone)}`)
  }
  storeZone = zone
}

/** YYYY-MM-DD HH:mm:ss of `d` on the store's clock, as the app sends and prints times. */
export function timeText(d: Date): string {
  const parts: Record<string, string> = {}
  for (const p of formatterOf(storeZone).formatToParts(d)) parts[p.type] = p.value
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

/** YYYY-MM-DD of `d` on the store's clock. */
export const dayOf = (d: Date) => timeText(d).slice(0, 10)

/** yyMMddHHmmss of `d` on the store's clock, as bill numbers carry it. */
export const stampOf = (d: Date) => timeText(d).slice(2).replace(/\D/g, '')

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/**
 * Parses YYYY-MM-DD HH:mm:ss strictly (no rolled-over dates such as 02-30); null otherwise.
 * The result stands for the wall time, only to be compared with other parsed texts.
 */
export function parseTimeText(text: string): Date | null {
  const m = TIME_TEXT.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null
  if (date.getUTCHours() !== h || date.getUTCMinutes() !== mi || date.getUTCSeconds() !== s) return null
  return date
}
