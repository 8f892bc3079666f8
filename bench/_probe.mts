/*
 * Prints a timeline of one cold start at 4× CPU throttling: database opens, resources, marks and
 * long tasks. A first visit stores `launchFlag`; then the cache is cleared, the throttling set and
 * the recording hooks installed, and the second visit is the one measured. The hooks keep their
 * records on `window`, where the last evaluate collects them.
 */
import { chromium } from '@playwright/test'
import { startupRun } from './startup'
const browser = await chromium.launch({ executablePath: '/usr/lib/chromium/chromium' })
const base = process.argv[2] ?? "http://127.0.0.1:8600"
const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', serviceWorkers: 'block' })
const page = await ctx.newPage()
await page.goto(base); await page.waitForFunction(() => Boolean((window as any).__tavelo))
await page.evaluate(async () => { const p = (window as any).__tavelo; p.stores.settings.setItem('launchFlag', 'true'); await p.stores.settings.flush() })
const cdp = await ctx.newCDPSession(page)
await cdp.send('Network.enable'); await cdp.send('Network.clearBrowserCache'); await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
// Added after the first visit, so it runs in the second alone, before the page's own scripts,
// which is how it catches their first `indexedDB.open`. An `__idb` entry holds name, call time and
// success time; an `__lt` entry holds start and duration.
await page.addInitScript({ content: `window.__idb=[];const o=indexedDB.open.bind(indexedDB);indexedDB.open=(...a)=>{const t=performance.now();const r=o(...a);r.addEventListener('success',()=>window.__idb.push([a[0],Math.round(t),Math.round(performance.now())]));return r};document.addEventListener('DOMContentLoaded',()=>window.__dcl=performance.now());window.__lt=[];new PerformanceObserver(l=>{for(const e of l.getEntries())window.__lt.push([Math.round(e.startTime),Math.round(e.duration)])}).observe({type:'longtask',buffered:true})` })
await page.goto(base)
await page.waitForFunction(() => !document.getElementById('splash'), undefined, { timeout: 30000 })
// Leaves time for requests and tasks that follow the splash to enter the lists.
await page.waitForTimeout(1500)
/**
 * Times are milliseconds since this navigation began, so the lists can be read against each other.
 */
const out = await page.evaluate(() => ({
  res: performance.getEntriesByType('resource').map((e: any) => `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${new URL(e.name).pathname.slice(0, 50)}`),
  marks: performance.getEntriesByType('mark').map((m) => `${Math.round(m.startTime)} ${m.name}`),
  lt: (window as any).__lt,
  nav: (performance.getEntriesByType('navigation')[0] as any).responseEnd, idb: (window as any).__idb, dcl: (window as any).__dcl,
}))
console.log('nav', out.nav, 'dcl', out.dcl, 'idb', JSON.stringify(out.idb)); console.log(out.res.join('\n')); console.log(out.marks.join('\n')); console.log('longtasks', JSON.stringify(out.lt))
await browser.close()
