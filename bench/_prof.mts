/*
 * Profiles the JavaScript of one cold start at 4× CPU throttling and prints the 35 functions with
 * the most self time. A first visit stores `launchFlag`; the profiler then runs from a blank page
 * until the splash has gone.
 */
import { chromium } from '@playwright/test'
const browser = await chromium.launch({ executablePath: '/usr/lib/chromium/chromium' })
const base = process.argv[2] ?? 'http://127.0.0.1:8600'
const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', serviceWorkers: 'block' })
const page = await ctx.newPage()
await page.goto(base); await page.waitForFunction(() => Boolean((window as any).__tavelo))
await page.evaluate(async () => { const p = (window as any).__tavelo; p.stores.settings.setItem('launchFlag', 'true'); await p.stores.settings.flush() })
const cdp = await ctx.newCDPSession(page)
await cdp.send('Network.enable'); await cdp.send('Network.clearBrowserCache'); await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await page.goto('about:blank')
// The interval is in microseconds and has to be set before the profiler starts.
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start')
await page.goto(base)
// Polls every 200 ms instead of on each animation frame, which keeps the check's own share of the
// profile small.
await page.waitForFunction(() => !document.getElementById('splash'), undefined, { timeout: 30000, polling: 200 })
const { profile } = await cdp.send('Profiler.stop') as any
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]))
const self = new Map<string, number>()
const dt = profile.timeDeltas
// A sample names the node on top of the stack, so its time delta counts as self time. Nodes are
// split by call path; keying by function, file and line adds up one function reached from several
// callers.
profile.samples.forEach((id: number, i: number) => { const n: any = byId.get(id); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0)) })
const total = [...self.values()].reduce((a, b) => a + b, 0)
console.log('total ms', (total / 1000).toFixed(0))
// Deltas are in microseconds: a sum of 12345 prints as 12.3 ms.
for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 35)) console.log((v / 1000).toFixed(1).padStart(7), k)
await browser.close()
