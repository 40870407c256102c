// Date texts in the device's local time, and the handover bill code made from one. Kept apart
// from formatUtil so the login page carries only these.

export const DAY_MS = 86_400_000

function two(n: number): string {
  return String(n).padStart(2, '0')
}

export function dayText(d: Date, separator: string): string {
  return [String(d.getFullYear()).padStart(4, '0'), two(d.getMonth() + 1), two(d.getDate())].join(separator)
}

export function displayDayText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}年${two(d.getMonth() + 1)}月${two(d.getDate())}日`
}

/** YYYY-MM-DD HH:mm:ss. */
export function timeText(d: Date): string {
  return `${dayText(d, '-')} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** Handover bill code: CD, the branch, 00, then YYMMDDHHmmss as written in start. */
export function handoverBillcode(start: string, branchcode: string): string {
  const [date = '', time = ''] = start.trim().split(/\s+/)
  const [year = '', month = '', day = ''] = date.split('-')
  const [hour = '', minute = '', second = ''] = time.split(':')
  return 'CD' + branchcode + '00' + year.slice(2) + month + day + hour + minute + second
}
