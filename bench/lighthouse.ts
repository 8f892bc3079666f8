// Lighthouse's mobile audit (its default: a mid-range phone on a simulated slow 4G line with 4×
// CPU slowdown), in Debian's chromium, of the yardstick page and of the client's screens for a
// returning user who is logged in (the demo shopper): home, a category's goods list, search, a
// goods item, the cart, the order lists and the delivery tab, each opened as another app would
// open it (`#/open/<screen>?<extras>`), on a phone whose position service answers (as in the
// other benches and the browser journeys: without one, home, under every screen, shows its
// position error over the screen being audited). Printed: the performance and accessibility
// scores, the metrics, and the audits that cost points.
import { chromium } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { markGuideSeen, POSITION, storeSession } from './client'

export const SCORE_GOAL = 0.95
const DEMO_SHOPPER = { phone: '15800000000', password: 'tavelo-demo' }

interface Audited {
  label: string
  address: string
}

async function screensToAudit(baseUrl: string, baselineUrl: string): Promise<Audited[]> {
  const first = (await (await fetch(`${baseUrl}/api/goods_class`, { method: 'POST', body: new URLSearchParams({ parent: 'true' }) })).json()) as { id: number }[]
  const home = (await (await fetch(`${baseUrl}/api/today_goods?cache=`)).json()) as { today_goods: { data: { id: number }[] } }
  // Each address differs before its hash too: addresses that differ only in the hash would be one
  // document to the browser, and the audit would record no page load at all.
  const open = (screen: string, extras: Record<string, string | number> = {}) => {
    const query = new URLSearchParams(Object.entries(extras).map(([k, v]) => [k, String(v)])).toString()
    return `${baseUrl}/?audit=${encodeURIComponent(screen)}#/open/${screen}${query ? `?${query}` : ''}`
  }
  return [
    { label: 'yardstick page', address: baselineUrl },
    { label: 'home', address: `${baseUrl}/` },
    { label: 'category goods list', address: open('class_goods_list', { class_id: first[0].id }) },
    { label: 'search', address: open('search') },
    { label: 'goods', address: open('goods', { goods_id: home.today_goods.data[0].id }) },
    { label: 'cart', address: open('shop_car') },
    { label: 'buy order list', address: open('buy_order_list') },
    { label: 'try-on order list', address: open('test_order_list') },
    { label: 'delivery tab', address: open('views/distribution') },
  ]
}

export async function logIn(baseUrl: string): Promise<string> {
  const answer = (await (await fetch(`${baseUrl}/api/login`, { method: 'POST', body: new URLSearchParams(DEMO_SHOPPER) })).json()) as { status: number; token?: string }
  if (answer.status !== 1 || !answer.token) throw new Error('the demo shopper could not log in')
  return answer.token
}

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

function printAudit(label: string, lhr: Lhr): { performance: number; accessibility: number } {
  const { categories, audits } = lhr
  const performance = categories.performance?.score ?? 0
  const accessibility = categories.accessibility?.score ?? 0
  const mark = (score: number) => `${score.toFixed(2)}${score >= SCORE_GOAL ? '' : ' (MISSED)'}`
  const metric = (id: string) => audits[id]?.displayValue ?? '?'
  console.log(`  ${label.padEnd(20)} performance ${mark(performance)}, accessibility ${mark(accessibility)}`)
  console.log(`    FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}, speed index ${metric('speed-index')}`)
  const lcpItems = (audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { snippet?: string }; phase?: string; timing?: number }[] }[] })?.items ?? []
  const lcpNode = lcpItems[0]?.items?.[0]?.node?.snippet
  if (lcpNode) console.log(`    largest paint: ${lcpNode.slice(0, 110)}`)
  for (const id of ['performance', 'accessibility'] as const) {
    const failing = (categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 || id === 'performance')
      .map((ref) => audits[ref.id])
      .filter((audit) => audit && audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'notApplicable')
    for (const audit of failing) {
      console.log(`    ${id} · ${audit.id}: ${audit.score?.toFixed(2)}${audit.displayValue ? ` (${audit.displayValue})` : ''}`)
      // Which elements fail an accessibility rule, so that the reader knows where to look.
      const items = id === 'accessibility' ? ((audit.details as { items?: { node?: { selector?: string; snippet?: string } }[] })?.items ?? []) : []
      for (const item of items.slice(0, 3)) console.log(`        ${item.node?.selector ?? ''}  ${(item.node?.snippet ?? '').slice(0, 100)}`)
      if (items.length > 3) console.log(`        … and ${items.length - 3} more`)
    }
  }
  return { performance, accessibility }
}

/** Prints the section; false when a screen of the client misses a goal. */
export async function benchLighthouse(chromePath: string, baseUrl: string, baselineUrl: string, port: number): Promise<boolean> {
  const profile = mkdtempSync(path.join(tmpdir(), 'tavelo-lighthouse-'))
  const chrome = await chromeLauncher.launch({
    chromePath,
    port,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--lang=zh-CN'],
  })
  try {
    const token = await logIn(baseUrl)
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
    {
      // The guide has been seen and the session stored (kept in IndexedDB, which the audit is
      // told to leave alone).
      const page = await browser.contexts()[0].newPage()
      await markGuideSeen(page, baseUrl)
      await storeSession(page, token)
      await page.close()
    }
    // Lighthouse audits a page it is handed: one with a position and leave to use it.
    const audited = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
    await audited.defaultBrowserContext().overridePermissions(new URL(baseUrl).origin, ['geolocation'])
    let met = true
    const reports: Record<string, Lhr> = {}
    for (const screen of await screensToAudit(baseUrl, baselineUrl)) {
      // The HTTP cache and the service worker are cleared so that each audit loads everything.
      const page = await browser.contexts()[0].newPage()
      await page.goto('about:blank')
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Network.clearBrowserCache')
      await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseUrl).origin, storageTypes: 'service_workers,cache_storage' })
      await page.close()
      const auditedPage = await audited.newPage()
      await auditedPage.setGeolocation(POSITION)
      const result = await lighthouse(
        screen.address,
        { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true, locale: 'en-US' },
        undefined,
        auditedPage,
      )
      await auditedPage.close()
      if (!result) throw new Error(`Lighthouse gave no result for ${screen.label}`)
      reports[screen.label] = result.lhr
      const scores = printAudit(screen.label, result.lhr)
      if (screen.address !== baselineUrl) met &&= scores.performance >= SCORE_GOAL && scores.accessibility >= SCORE_GOAL
    }
    await audited.disconnect()
    await browser.close()
    // The whole reports, for a look at what the summary leaves out.
    if (process.env.BENCH_LIGHTHOUSE_REPORT) writeFileSync(process.env.BENCH_LIGHTHOUSE_REPORT, JSON.stringify(reports, null, 1))
    console.log(`  every screen of the client ≥ ${SCORE_GOAL} in both: ${met ? 'met' : 'MISSED'}`)
    return met
  } finally {
    chrome.kill()
    rmSync(profile, { recursive: true, force: true })
  }
}
