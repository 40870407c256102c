import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'

export interface FaultSpec {
  action: string
  kind: 'delay' | 'drop' | '404' | '500' | 'nonjson' | 'expired' | 'refuse'
  times?: number
  delayMs?: number
  errorCode?: string
  errorMsg?: string
}

/** The stand-in backend's test controls. */
export class Standin {
  constructor(private api: APIRequestContext) {}
  async reset() {
    expect((await this.api.post('/__standin/reset')).ok()).toBe(true)
  }
  async fault(spec: FaultSpec) {
    const r = await this.api.post('/__standin/fault', { data: spec })
    expect(r.ok(), await r.text()).toBe(true)
  }
  async clear() {
    expect((await this.api.post('/__standin/clear')).ok()).toBe(true)
  }
  async log(): Promise<Array<{ action: string; form: Record<string, string> }>> {
    const r = await this.api.get('/__standin/log')
    const body = await r.json()
    return Array.isArray(body) ? body : (body.calls ?? body.log ?? body.data ?? [])
  }
}

// Every test starts from a freshly seeded stand-in with no faults left by the one before.
export const test = base.extend<{ standin: Standin }>({
  standin: [
    async ({ request }, use) => {
      const s = new Standin(request)
      await s.reset()
      await use(s)
    },
    { auto: true },
  ],
})

export { expect }

/** Opens the app fresh, as a phone starts it. */
export async function openApp(page: Page, storage: Record<string, unknown> = {}) {
  await page.goto('about:blank')
  await page.goto('/')
  if (Object.keys(storage).length) {
    await page.evaluate((s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem('pellora:' + k, JSON.stringify({ v }))
    }, storage)
    await page.goto('about:blank')
    await page.goto('/')
  }
}

export const topPage = (page: Page) => page.locator('[data-page-top]')

/** Logs in through the login page by phone and waits for the home tab. */
export async function loginByPhone(page: Page, phone = '13800000000', storage: Record<string, unknown> = {}) {
  await openApp(page, { launchFlag: true, ...storage })
  const login = page.locator('[data-page-top][data-route="pages/Login/Login"]')
  await login.locator('[data-field="account"]').fill(phone)
  await login.locator('[data-field="password"]').fill('123456')
  await login.locator('[data-login]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Index/Index')
}
