/*
 * Records a Chromium trace of one cold start at 4× CPU throttling and lists the main-thread tasks
 * longer than 4 ms, with the larger events inside them. The client is first visited to store
 * `launchFlag`, then left for a blank page so that tracing starts before the measured navigation.
 * The raw trace is also written to disk, into a folder that has to exist already.
 */
import { chromium } from '@playwright/test'
import { writeFileSync } from 'node:fs'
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
await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'] })
await page.goto(base)
await page.waitForFunction(() => !document.getElementById('splash'), undefined, { timeout: 30000 })
await page.waitForTimeout(500)
const buf = await browser.stopTracing()
writeFileSync('/tmp/speed/trace.json', buf)
const { traceEvents: ev } = JSON.parse(buf.toString())
/**
 * Thread names come as metadata events; process and thread id together identify a thread across
 * the trace's processes.
 */
const main = new Set(ev.filter((e: any) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e: any) => `${e.pid}:${e.tid}`))
const nav = ev.find((e: any) => e.name === 'navigationStart' && main.has(`${e.pid}:${e.tid}`) && e.args?.data?.documentLoaderURL?.startsWith('http'))
/**
 * Time zero is the navigation to an http address, which passes over the blank page; without one,
 * the start of tracing serves.
 */
const t0 = nav?.ts ?? ev.find((e: any) => e.name === 'TracingStartedInBrowser').ts
/**
 * Trace times are in microseconds, so 4000 is 4 ms.
 */
const tasks = ev.filter((e: any) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`) && e.name === 'RunTask' && e.dur > 4000).sort((a: any, b: any) => a.ts - b.ts)
for (const t of tasks) {
  // Nested events are listed beside the ones that contain them, so their durations can add up to
  // more than the task's.
  const inner = ev.filter((e: any) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`) && e.ts >= t.ts && e.ts < t.ts + t.dur && e.name !== 'RunTask' && e.dur > 3000)
  // A task starting 152400 µs after time zero and lasting 61800 µs prints as `152 +62:`, followed
  // by at most eight events.
  console.log(`${((t.ts - t0) / 1000).toFixed(0)} +${(t.dur / 1000).toFixed(0)}: ${inner.slice(0, 8).map((e: any) => `${e.name}${e.args?.data?.url ? '(' + e.args.data.url.split('/').pop() + ')' : ''}${e.args?.data?.functionName ? '[' + e.args.data.functionName + ']' : ''} ${(e.dur / 1000).toFixed(0)}`).join(', ')}`)
}
await browser.close()
