// What every bench section does first: open the client once and store that the guide has been
// seen, so the runs measure a returning user.
import type { Page } from '@playwright/test'

export async function markGuideSeen(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl)
  await page.waitForFunction(() => Boolean((window as any).__tavelo))
  await page.evaluate(async () => {
    const p = (window as any).__tavelo
    p.stores.settings.setItem('launchFlag', 'true')
    await p.stores.settings.flush()
  })
}
