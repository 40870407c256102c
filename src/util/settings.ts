// Build-time settings shared by several modules.
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}

/** Base address of goods pictures. */
export const IMG_URL: string = env.VITE_IMG_URL || '/static/goods/'
