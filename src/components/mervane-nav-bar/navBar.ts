// Small rules both navigation bars share.

/** Height of the content row under the status bar, in px. */
export const BAR_ROW_HEIGHT = 50

/** Flags arrive as booleans or as the texts "true"/"false"; a bare attribute reads as true. */
export function flag(v: boolean | string | undefined): boolean {
  if (typeof v === 'string') return v !== 'false'
  return !!v
}

/** The bar's own back control; the kit draws it as its left arrow. */
export const BACK_ICON = 'back'

export function kitIcon(name: string): string {
  return name === BACK_ICON ? 'arrow-left' : name
}

/** The properties both bars take. */
export interface NavBarProps {
  title?: string
  leftText?: string
  rightText?: string
  leftIcon?: string
  rightIcon?: string
  fixed?: boolean | string
  color?: string
  backgroundColor?: string
  shadow?: boolean | string
  border?: boolean | string
}

export const NAV_BAR_DEFAULTS = {
  title: '',
  leftText: '',
  rightText: '',
  leftIcon: '',
  rightIcon: '',
  fixed: true,
  color: '#000000',
  backgroundColor: '#FFFFFF',
  shadow: true,
  border: false,
} as const
