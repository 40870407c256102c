// What a passing test prints for a reader (the tables it ran, its figures) comes out only when
// asked for with TEST_REPORT=1, so a passing run stays short.
export const reporting = process.env.TEST_REPORT === '1'

export function report(text: string): void {
  if (reporting) console.log(text)
}

export function reportTable(title: string, rows: object[]): void {
  if (!reporting) return
  console.log(`\n${title}`)
  console.table(rows)
}
