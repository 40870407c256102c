/// <reference types="vite/client" />

// The build-time settings the app reads (see .env.example); every one may be unset.
interface ImportMetaEnv {
  /**
   * Vite passes to client code only settings whose names start with VITE_, as strings fixed at
   * build time, so a new setting needs that prefix.
   */
  readonly VITE_BASE_DEV?: string
  readonly VITE_BASE_UAT?: string
  readonly VITE_BASE_SIT?: string
  readonly VITE_BASE_SIM?: string
  readonly VITE_BASE_YAPI?: string
  readonly VITE_BASE_PRE?: string
  readonly VITE_BASE_PRO?: string
  readonly VITE_IMG_URL?: string
  readonly VITE_APP_VERSION?: string
  readonly VITE_ABOUT_HEADING?: string
  readonly VITE_ABOUT_PARAGRAPHS?: string
  readonly VITE_ABOUT_QR_CAPTION?: string
  readonly VITE_ABOUT_HOTLINE_LABEL?: string
  readonly VITE_ABOUT_HOTLINE?: string
  readonly VITE_ABOUT_QQ_LABEL?: string
  readonly VITE_ABOUT_QQ?: string
  readonly VITE_ABOUT_NOTICE?: string
  readonly VITE_PAY_PAGE_URL?: string
  readonly VITE_OAUTH_URL?: string
  readonly VITE_OAUTH_STATE?: string
}

/**
 * Merges with the ImportMeta of vite/client; with no import or export here, the declaration is
 * global as it stands.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
