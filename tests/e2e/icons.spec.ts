/*
 * Starts the app as a first run, then with the welcome flag stored, while listeners attached
 * beforehand gather failed loads in one list; afterwards it fetches the icons the page links to.
 */
import { test, expect, openApp, topPage } from './fixtures'

test('the app shows its own icon, and starting it asks for no missing file', async ({ page, request }) => {
  const missing: string[] = []
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`)
  })
  // Loads cut short by leaving the page are not missing files.
  page.on('requestfailed', (r) => {
    if (r.failure()?.errorText !== 'net::ERR_ABORTED') missing.push(`${r.failure()?.errorText} ${r.url()}`)
  })
  await openApp(page)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Welcome/Welcome')
  await openApp(page, { launchFlag: true })
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Login/Login')
  expect(missing).toEqual([])

  const icons = await page
    .locator('link[rel~="icon"], link[rel="apple-touch-icon"]')
    .evaluateAll((ls) => ls.map((l) => ({ rel: l.getAttribute('rel'), href: (l as HTMLLinkElement).href })))
  // Sorting makes the order of the link tags irrelevant, but a second link of either kind fails
  // the comparison.
  expect(icons.map((i) => i.rel).sort()).toEqual(['apple-touch-icon', 'icon'])
  for (const { href } of icons) {
    const r = await request.get(href)
    expect(r.status(), href).toBe(200)
    // Anchored only at the start, so a charset suffix passes, while an HTML page answered with
    // status 200 fails.
    expect(r.headers()['content-type'], href).toMatch(/^image\/(svg\+xml|png)/)
  }
})
