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

const pad = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD HH:mm:ss in local time, as the app sends and prints times. */
export function timeText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** Parses YYYY-MM-DD HH:mm:ss strictly (no rolled-over dates such as 02-30); null otherwise. */
export function parseTimeText(text: string): Date | null {
  const m = TIME_TEXT.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  if (date.getHours() !== h || date.getMinutes() !== mi || date.getSeconds() !== s) return null
  return date
}
