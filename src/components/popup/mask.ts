// The dimming mask of a library popup that closes it on a tap is a button: it is named so. The
// popup hands these to its mask as attributes, which the library's prop type does not list.
export const CLOSING_MASK: Record<string, string> = { 'aria-label': '关闭' }
