// The build's VITE_* settings, read in one place and typed by ImportMetaEnv (env.d.ts).
// Outside a Vite build (scripts, some tools) there are none and every setting reads unset.

export type Settings = { readonly [K in keyof ImportMetaEnv as K extends `VITE_${string}` ? K : never]: ImportMetaEnv[K] }

export const settings: Settings = import.meta.env ?? {}

/** Base address of goods pictures. */
export const IMG_URL: string = settings.VITE_IMG_URL || '/static/goods/'
