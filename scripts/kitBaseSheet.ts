// The controls kit's base sheet sets the body's font, as the app's own base sheet does. The app's
// sheet comes first now (the first pages load none of the kit), so the kit's, loading after it,
// would put its font over the app's: the kit's body font is left out, the app's stays.
import type { Plugin } from 'vite'

const KIT_BASE = '/vant/es/style/base.css'
const BODY_FONT = /(body\{[^}]*?);?font-family:var\(--van-base-font\)/

export function kitBaseSheet(): Plugin {
  return {
    name: 'pellora-kit-base-sheet',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').split('?')[0].endsWith(KIT_BASE)) return
      if (!BODY_FONT.test(code)) throw new Error("the kit's base sheet no longer sets the body's font as expected")
      return { code: code.replace(BODY_FONT, '$1'), map: null }
    },
  }
}
