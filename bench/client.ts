// What the bench sections share: the phone they emulate, and the client as a returning user left
// it (the guide seen, and for some sections a session stored).
import type { Browser, BrowserContext, Page } from '@playwright/test'

/** Where the phone is: the city centre. */
export const POSITION = { latitude: 30.657, longitude: 104.066 }

/**
 * A 375×667 phone. The service worker is blocked so that the client loads over the network, as
 * it does at first; with `position`, the phone's position service answers.
 */
export function phoneContext(browser: Browser, options: { position?: boolean } = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    serviceWorkers: 'block',
    ...(options.position ? { geolocation: POSITION, permissions: ['geolocation'] } : {}),
  })
}

/** The next loads of the page from the network with nothing cached, at 4× CPU throttling. */
export async function coldAndSlow(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/** Opens the client once and stores that the guide has been seen, so the runs measure a returning user. */
export async function markGuideSeen(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl)
  await page.waitForFunction(() => Boolean((window as any).__tavelo))
  await page.evaluate(async () => {
    const p = (window as any).__tavelo
    p.stores.settings.setItem('launchFlag', 'true')
    await p.stores.settings.flush()
  })
}

/** Stores a session in the client open in `page`, as a logged-in user's client keeps it. */
export async function storeSession(page: Page, token: string): Promise<void> {
  await page.evaluate(async (value) => {
    const p = (window as any).__tavelo
    p.stores.local.setItem('token', value)
    await p.stores.local.flush()
  }, token)
}
