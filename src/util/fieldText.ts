// A loosely typed field read as text (the rest of the null-safe reads are in ./values).

/** The field as text; absent (undefined or null) reads as ''. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
