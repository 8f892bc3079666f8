// Lighthouse's mobile audit (its default: a mid-range phone on a simulated slow 4G line with 4×
// CPU slowdown) of the home screen for a returning user, in Debian's chromium: the performance and
// accessibility scores, and the audits that cost points.
import { chromium } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { markGuideSeen } from './client'

export const SCORE_GOAL = 0.95

export async function benchLighthouse(chromePath: string, baseUrl: string, port: number): Promise<boolean> {
  const profile = mkdtempSync(path.join(tmpdir(), 'tavelo-lighthouse-'))
  const chrome = await chromeLauncher.launch({
    chromePath,
    port,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--lang=zh-CN'],
  })
  try {
    // The guide has been seen (kept in IndexedDB, which the audit is told to leave alone); the
    // HTTP cache and the service worker are cleared so that the audit loads everything.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
    const page = await browser.contexts()[0].newPage()
    await markGuideSeen(page, baseUrl)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseUrl).origin, storageTypes: 'service_workers,cache_storage' })
    await page.close()
    await browser.close()

    const result = await lighthouse(baseUrl, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: true,
      locale: 'en-US',
    })
    if (!result) throw new Error('Lighthouse gave no result')
    // The whole report, for a look at what the summary below leaves out.
    if (process.env.BENCH_LIGHTHOUSE_REPORT) writeFileSync(process.env.BENCH_LIGHTHOUSE_REPORT, JSON.stringify(result.lhr, null, 1))
    const { categories, audits } = result.lhr
    const scores = (['performance', 'accessibility'] as const).map((id) => ({ id, score: categories[id]?.score ?? 0 }))
    const met = scores.every((s) => s.score >= SCORE_GOAL)
    for (const { id, score } of scores) console.log(`  ${id.padEnd(14)} ${score.toFixed(2)} (goal ≥ ${SCORE_GOAL}: ${score >= SCORE_GOAL ? 'met' : 'MISSED'})`)
    const metric = (id: string) => audits[id]?.displayValue ?? '?'
    console.log(`  first contentful paint ${metric('first-contentful-paint')}, largest contentful paint ${metric('largest-contentful-paint')}, total blocking time ${metric('total-blocking-time')}, layout shift ${metric('cumulative-layout-shift')}`)
    const lcpItems = (audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { snippet?: string }; phase?: string; timing?: number }[] }[] })?.items ?? []
    const lcpNode = lcpItems[0]?.items?.[0]?.node?.snippet
    if (lcpNode) console.log(`  largest paint: ${lcpNode.slice(0, 120)}`)
    for (const phase of lcpItems[1]?.items ?? []) if (phase.phase) console.log(`    ${phase.phase}: ${Math.round(phase.timing ?? 0)} ms`)
    for (const id of ['performance', 'accessibility'] as const) {
      const failing = (categories[id]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 || id === 'performance')
        .map((ref) => audits[ref.id])
        .filter((audit) => audit && audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'notApplicable')
      for (const audit of failing) {
        console.log(`    ${id} · ${audit.id}: ${audit.score?.toFixed(2)}${audit.displayValue ? ` (${audit.displayValue})` : ''}`)
        // Which elements fail an accessibility rule, so that the reader knows where to look.
        const items = id === 'accessibility' ? ((audit.details as { items?: { node?: { selector?: string; snippet?: string } }[] })?.items ?? []) : []
        for (const item of items.slice(0, 4)) console.log(`        ${item.node?.selector ?? ''}  ${(item.node?.snippet ?? '').slice(0, 110)}`)
        if (items.length > 4) console.log(`        … and ${items.length - 4} more`)
      }
    }
    return met
  } finally {
    chrome.kill()
    rmSync(profile, { recursive: true, force: true })
  }
}
