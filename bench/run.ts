// Start-up figures of the built client against the reference server, in Debian's chromium:
// the gzip bytes of JavaScript and CSS loaded before the tab bar shows, and the time from
// navigation to the tab bar with the CPU slowed down four times (a mid-range phone).
import { chromium, type Browser } from '@playwright/test'
import { spawn, execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { benchPictures } from './pictures'

const ROOT = path.resolve(import.meta.dirname, '..')
const PORT = Number(process.env.BENCH_PORT ?? 18090)
const BASE = `http://127.0.0.1:${PORT}`
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const JS_BUDGET = 80 * 1024

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium'
  return execFileSync('sh', ['-c', 'command -v chromium']).toString().trim()
}

async function startServer(dataDir: string) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(PORT), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${BASE}/api/dictionary?type=WEIGHT`)).ok) return server
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  server.kill()
  throw new Error('the server did not start')
}

interface Run {
  tabBarMs: number
  files: string[]
}

async function oneRun(browser: Browser): Promise<Run> {
  // The service worker is blocked so that every run loads the client over the network.
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  // A returning user: the guide has been seen. Then start cold, without the HTTP cache.
  await page.goto(BASE)
  await page.waitForFunction(() => Boolean((window as any).__tavelo))
  await page.evaluate(async () => {
    const p = (window as any).__tavelo
    p.stores.settings.setItem('launchFlag', 'true')
    await p.stores.settings.flush()
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('.tab-bar')) {
        ;(window as any).__tabBarAt = performance.now()
        observer.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto(`${BASE}/`)
  await page.waitForFunction(() => (window as any).__tabBarAt !== undefined, undefined, { timeout: 60_000 })
  const result = await page.evaluate(() => {
    const at = (window as any).__tabBarAt as number
    const files = performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).responseEnd <= at)
      .map((e) => new URL(e.name).pathname)
    return { tabBarMs: at, files }
  })
  await context.close()
  return result
}

function gzipBytes(urlPath: string): number {
  const file = path.join(ROOT, 'dist', decodeURIComponent(urlPath))
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavelo-bench-'))
  const server = await startServer(dataDir)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  try {
    const runs: Run[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser))
    const files = [...new Set(runs[0].files)]
    const js = files.filter((f) => f.endsWith('.js'))
    const css = files.filter((f) => f.endsWith('.css'))
    const jsBytes = js.reduce((sum, f) => sum + gzipBytes(f), 0)
    const cssBytes = css.reduce((sum, f) => sum + gzipBytes(f), 0)
    console.log('Start-up (375×667, 4× CPU throttling, cold cache, returning user)')
    console.log(`  JavaScript before the tab bar: ${kb(jsBytes)} gzip in ${js.length} files (budget ${kb(JS_BUDGET)}: ${jsBytes <= JS_BUDGET ? 'within' : 'OVER'})`)
    console.log(`  CSS before the tab bar:        ${kb(cssBytes)} gzip in ${css.length} files`)
    console.log(`  navigation → tab bar shown:    median ${median(runs.map((r) => r.tabBarMs)).toFixed(0)} ms over ${RUNS} runs (${runs.map((r) => r.tabBarMs.toFixed(0)).join(', ')})`)
    for (const f of [...js, ...css]) console.log(`    ${kb(gzipBytes(f)).padStart(9)}  ${f}`)
    if (jsBytes > JS_BUDGET) process.exitCode = 1
    console.log('')
    if (!(await benchPictures(browser, BASE))) process.exitCode = 1
  } finally {
    await browser.close()
    server.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
