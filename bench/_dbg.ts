/*
 * Prints, for three cold loads at 4× CPU throttling, when the client's performance marks, the end
 * of DOMContentLoaded and a few chosen resources came. Each round first opens the client to store
 * `launchFlag`, then loads it again for the figures.
 */
import { chromium } from '@playwright/test'
const browser = await chromium.launch({ executablePath: '/usr/lib/chromium/chromium' })
for (let i = 0; i < 3; i++) {
const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', serviceWorkers: 'block' })
const page = await ctx.newPage()
const B = 'http://127.0.0.1:18497/'
await page.goto(B)
await page.waitForFunction(() => Boolean((window as any).__tavelo))
// A new context starts with empty storage, so each round stores the flag again; awaiting the flush
// gets it written before the next navigation.
await page.evaluate(async () => { const p = (window as any).__tavelo; p.stores.settings.setItem('launchFlag', 'true'); await p.stores.settings.flush() })
const cdp = await ctx.newCDPSession(page)
await cdp.send('Network.enable'); await cdp.send('Network.clearBrowserCache'); await cdp.send('Network.setCacheDisabled', { cacheDisabled: true }); await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await page.goto(B)
await page.waitForTimeout(2500)
console.log(await page.evaluate(() => {
  const out: Record<string, number> = {}
  for (const m of performance.getEntriesByType('mark')) out[m.name] = Math.round(m.startTime)
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
  out.domContentLoaded = Math.round(nav.domContentLoadedEventEnd)
  // Keys are cut to 30 characters, so of resources whose paths share that beginning the last one's
  // time remains.
  for (const r of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) if (/index-.*js|MainFrame.*js|center-.*js|catalogue-.*js|today_goods|banner$/.test(r.name)) out[new URL(r.name).pathname.slice(0, 30)] = Math.round(r.responseEnd)
  return JSON.stringify(out)
}))
await ctx.close()
}
await browser.close()
