/*
 * Holds the state of the printer chooser sheet and the one promise waiting for its answer.
 */
import { reactive } from 'vue'

// The printer chooser sheet; the container draws it from this state.
export interface PrinterChoice {
  id: string
  name: string
}

export const pickerState = reactive({
  open: false,
  choices: [] as PrinterChoice[],
})

let resolver: ((id: string | null) => void) | null = null

export function choosePrinter(choices: PrinterChoice[]): Promise<string | null> {
  // A request still waiting is answered null first; overwriting its resolver would leave that
  // caller pending forever.
  resolver?.(null)
  pickerState.choices = choices
  pickerState.open = true
  return new Promise((resolve) => {
    resolver = resolve
  })
}

export function answerPicker(id: string | null) {
  pickerState.open = false
  const r = resolver
  resolver = null
  r?.(id)
}
