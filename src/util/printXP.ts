// Builds the job text for the printer plugin from a line list.
import { getApp } from '../app'
import type { PrintJob, PrintLine } from './printTypes'

/**
 * The job text for `BTprint`. The printer settings are read now, so a change on the
 * settings page applies to the next job. JSON.stringify writes compact text and keeps
 * non-ASCII characters as they are.
 */
export function printXP(templates?: readonly PrintLine[] | null): string {
  const g = getApp().globalData
  const job: PrintJob = {
    printType: 'XP',
    tailLine: g.tailLine,
    printNumber: g.printNumber,
    pageWidth: g.pageWidth,
    templates: templates ?? null,
    // a stored cutter command is only sent while the cutter is switched on
    cutEsc: g.cutEscSwitch === true ? g.cutEsc : '',
  }
  return JSON.stringify(job)
}
