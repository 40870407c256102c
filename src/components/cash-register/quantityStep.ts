// A quantity stepper's step: −1, +1, or 0 for a typed value.
export type QuantityStep = -1 | 0 | 1
