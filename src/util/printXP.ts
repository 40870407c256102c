// Placeholder; the print job builder replaces this file.
export function printXP(_templates: unknown): string {
  throw new Error('printXP is not built yet')
}
