// Texts of the about page: build settings (VITE_ABOUT_...), with the app's own defaults.
import { settings } from '@/platform/settings'

/**
 * Labels and values are separate fields that the page puts side by side, so a label brings its own
 * colon.
 */
export interface AboutTexts {
  heading: string
  paragraphs: string[]
  qrCaption: string
  hotlineLabel: string
  hotline: string
  qqLabel: string
  qq: string
  notice: string
}

type Env = Record<string, string | undefined>

/**
 * The paragraphs array is handed out as it is, not copied, so a caller that changed it would
 * change the default for later calls.
 */
const DEFAULTS: AboutTexts = {
  heading: '公司简介',
  paragraphs: [
    '佩洛拉专注于零售门店的数字化经营，为连锁便利店、生鲜超市和专卖店提供移动收银、会员营销、库存管理与经营分析的一体化服务。',
    '我们希望让每一位店员都能用一部手机完成收银、查单、交接班和出入库，让门店经营更轻松、更高效。',
  ],
  qrCaption: '扫一扫二维码，关注我们的公众号',
  hotlineLabel: '服务热线：',
  hotline: '400-000-0000',
  qqLabel: '在线QQ：',
  qq: '800000000',
  notice: '© 佩洛拉 版权所有',
}

/** The about texts from the given settings; paragraphs are separated by "|" in VITE_ABOUT_PARAGRAPHS. */
export function aboutTexts(env: Env = settings): AboutTexts {
  // Blank counts as unset: ' ' gives the fallback. The trim serves only this test, so a value that
  // is used keeps its outer spaces.
  const pick = (key: string, fallback: string) => {
    const v = env[key]
    return v === undefined || v.trim() === '' ? fallback : v
  }
  // Read without pick because the result is a list: 'a | b|' splits into 'a ', ' b' and '', which
  // end up as ['a', 'b'].
  const paragraphs = env.VITE_ABOUT_PARAGRAPHS
  return {
    heading: pick('VITE_ABOUT_HEADING', DEFAULTS.heading),
    paragraphs:
      paragraphs && paragraphs.trim() !== ''
        ? paragraphs
            .split('|')
            .map((p) => p.trim())
            .filter(Boolean)
        : DEFAULTS.paragraphs,
    qrCaption: pick('VITE_ABOUT_QR_CAPTION', DEFAULTS.qrCaption),
    hotlineLabel: pick('VITE_ABOUT_HOTLINE_LABEL', DEFAULTS.hotlineLabel),
    hotline: pick('VITE_ABOUT_HOTLINE', DEFAULTS.hotline),
    qqLabel: pick('VITE_ABOUT_QQ_LABEL', DEFAULTS.qqLabel),
    qq: pick('VITE_ABOUT_QQ', DEFAULTS.qq),
    notice: pick('VITE_ABOUT_NOTICE', DEFAULTS.notice),
  }
}
