// Build-time settings shared by several modules.
import { settings } from '@/platform/settings'

/** Base address of goods pictures. */
export const IMG_URL: string = settings.VITE_IMG_URL || '/static/goods/'
