// Start-up as the user sees it, in Debian's chromium with a phone viewport, 4× CPU throttling and a
// cold cache, for a returning user (the guide already seen): the time from navigation until home is
// visible, and what was loaded by then.
//
// Home is visible when both hold: the splash screen is gone (the first frame without #splash,
// which the runtime removes when the main frame closes it) and home's first picture, the first
// slide of the banner, is decoded and painted (element timing of that <img>, or the first frame
// after it has loaded where element timing is not reported). The later of the two is the figure;
// bytes count the files whose loading had ended by then.
import type { Browser } from '@playwright/test'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { coldAndSlow, markGuideSeen, phoneContext } from './client'

export const JS_BUDGET_BYTES = 80 * 1024
export const HOME_VISIBLE_BUDGET_MS = 1000
/** Home's first picture in the client, and the first of the list in the yardstick page alike. */
const FIRST_PICTURE = '.home [data-home="slide"] img'
const DONE = 'bench-startup-done'

// Runs in the page before its own scripts. Plain JavaScript: a function handed over from this
// file would carry the TypeScript runner's helpers, which the page does not have.
const PAGE_PROBE = `(() => {
  const marks = {}
  window.__startup = marks
  let splashSeen = false
  let picture = null
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'bench-first-picture' && marks.pictureShown === undefined) marks.pictureShown = entry.renderTime || entry.loadTime
    }
  }).observe({ type: 'element', buffered: true })
  let splashRemoved = false
  new MutationObserver(() => {
    // The splash is in the page from its first parse until the page removes it; the removal may
    // come before any frame has been drawn (the yardstick page removes it as it mounts).
    if (document.getElementById('splash')) splashSeen = true
    else if (splashSeen) splashRemoved = true
    if (marks.tabBar === undefined && document.querySelector('.tab-bar')) marks.tabBar = performance.now()
    if (!picture) {
      picture = document.querySelector(${JSON.stringify(FIRST_PICTURE)})
      // Element timing follows images that carry the attribute when they are painted.
      if (picture) picture.setAttribute('elementtiming', 'bench-first-picture')
    }
  }).observe(document, { childList: true, subtree: true })
  const frame = (now) => {
    if (document.getElementById('splash')) splashSeen = true
    else if ((splashSeen || splashRemoved) && marks.splashGone === undefined) marks.splashGone = now
    if (picture && picture.complete && picture.naturalWidth > 0 && marks.pictureLoadedFrame === undefined) marks.pictureLoadedFrame = now
    if (marks.splashGone === undefined || (marks.pictureShown === undefined && marks.pictureLoadedFrame === undefined)) requestAnimationFrame(frame)
    // Element timing is reported a frame after the paint; the harness hears of the end through the
    // console, so that it never runs a script of its own in the page while the client starts.
    else setTimeout(() => console.debug(${JSON.stringify(DONE)}), 200)
  }
  requestAnimationFrame(frame)
})()`

export interface StartupRun {
  homeVisibleMs: number
  splashGoneMs: number
  pictureShownMs: number
  tabBarMs: number
  /** When each tab window's content had mounted, by window id. */
  tabsLoadedMs: Record<string, number>
  resources: { path: string; transferBytes: number; bodyBytes: number }[]
}

/** One start-up of the page at `pageUrl` (the client by default, or the yardstick page) on the server at `baseUrl`. */
export async function startupRun(browser: Browser, baseUrl: string, pageUrl = baseUrl): Promise<StartupRun> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await markGuideSeen(page, baseUrl)
  await coldAndSlow(context, page)
  await page.addInitScript({ content: PAGE_PROBE })
  // Polling from here (waitForFunction) would put the harness's own script on the page's main
  // thread in the middle of start-up: at 4× CPU that alone cost some 60 ms.
  const done = page.waitForEvent('console', { predicate: (message) => message.text() === DONE, timeout: 60_000 })
  await page.goto(pageUrl)
  await done
  const run = await page.evaluate(() => {
    const m = (window as any).__startup
    const pictureShownMs = m.pictureShown ?? m.pictureLoadedFrame
    const homeVisibleMs = Math.max(m.splashGone, pictureShownMs)
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    const entries = [navigation, ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])]
    const resources = entries
      .filter((e) => e.responseEnd <= homeVisibleMs)
      .map((e) => ({ path: new URL(e.name).pathname, transferBytes: e.transferSize, bodyBytes: e.encodedBodySize }))
    const tabsLoadedMs: Record<string, number> = {}
    for (const mark of performance.getEntriesByType('mark')) {
      if (mark.name.startsWith('window-loaded:views/')) tabsLoadedMs[mark.name.slice('window-loaded:'.length)] = mark.startTime
    }
    return { homeVisibleMs, splashGoneMs: m.splashGone, pictureShownMs, tabBarMs: m.tabBar, tabsLoadedMs, resources }
  })
  await context.close()
  return run
}

export function gzipBytesOfBuiltFile(distDir: string, urlPath: string): number {
  const file = path.join(distDir, decodeURIComponent(urlPath))
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** Prints the section; false when a budget is exceeded. */
export function reportStartup(runs: StartupRun[], distDir: string): boolean {
  const files = [...new Set(runs.flatMap((r) => r.resources.map((x) => x.path)))]
  // A file counts when it had loaded before home was visible in most runs.
  const counted = files.filter((f) => runs.filter((r) => r.resources.some((x) => x.path === f)).length * 2 > runs.length)
  const js = counted.filter((f) => f.endsWith('.js'))
  const css = counted.filter((f) => f.endsWith('.css'))
  const jsBytes = js.reduce((sum, f) => sum + gzipBytesOfBuiltFile(distDir, f), 0)
  const cssBytes = css.reduce((sum, f) => sum + gzipBytesOfBuiltFile(distDir, f), 0)
  const visible = median(runs.map((r) => r.homeVisibleMs))
  const requests = median(runs.map((r) => r.resources.length))
  const transfer = median(runs.map((r) => r.resources.reduce((sum, x) => sum + x.transferBytes, 0)))
  const body = median(runs.map((r) => r.resources.reduce((sum, x) => sum + x.bodyBytes, 0)))
  const jsOk = jsBytes <= JS_BUDGET_BYTES
  const timeOk = visible <= HOME_VISIBLE_BUDGET_MS
  const list = (pick: (r: StartupRun) => number) => runs.map((r) => pick(r).toFixed(0)).join(', ')
  console.log(`  JavaScript before home is visible: ${kb(jsBytes)} gzip in ${js.length} files (budget ${kb(JS_BUDGET_BYTES)}: ${jsOk ? 'within' : 'OVER'})`)
  console.log(`  CSS before home is visible:        ${kb(cssBytes)} gzip in ${css.length} files`)
  console.log(`  navigation → home visible:         median ${visible.toFixed(0)} ms (budget ${HOME_VISIBLE_BUDGET_MS} ms: ${timeOk ? 'within' : 'OVER'}) over ${runs.length} runs (${list((r) => r.homeVisibleMs)})`)
  console.log(`    splash gone:                     median ${median(runs.map((r) => r.splashGoneMs)).toFixed(0)} ms (${list((r) => r.splashGoneMs)})`)
  console.log(`    first banner picture painted:    median ${median(runs.map((r) => r.pictureShownMs)).toFixed(0)} ms (${list((r) => r.pictureShownMs)})`)
  console.log(`    tab bar in the page (under the splash): median ${median(runs.map((r) => r.tabBarMs)).toFixed(0)} ms`)
  // The main frame closes the splash a fixed while after its last tab has loaded; the yardstick
  // page has no such wait.
  const waits = runs.filter((r) => r.tabsLoadedMs['views/center'] !== undefined).map((r) => r.splashGoneMs - r.tabsLoadedMs['views/center'])
  if (waits.length) console.log(`    of which the splash's wait after the last tab loaded: median ${median(waits).toFixed(0)} ms`)
  const tabIds = [...new Set(runs.flatMap((r) => Object.keys(r.tabsLoadedMs)))]
  for (const id of tabIds) {
    const times = runs.map((r) => r.tabsLoadedMs[id]).filter((t) => t !== undefined)
    console.log(`    ${`${id} loaded:`.padEnd(32)} median ${median(times).toFixed(0)} ms`)
  }
  console.log(`  first screen: ${requests} requests, ${kb(transfer)} transferred (${kb(body)} of bodies as sent, compressed where the server compressed)`)
  for (const f of [...js, ...css]) console.log(`    ${kb(gzipBytesOfBuiltFile(distDir, f)).padStart(9)}  ${f}`)
  return jsOk && timeOk
}

/**
 * The client's start-up next to the yardstick page's, from runs made in turns: the ratio of each
 * pair, and their median. False when home is visible later than the goal's multiple of it.
 */
export const BASELINE_RATIO_GOAL = 1.3
export function reportAgainstBaseline(runs: StartupRun[], baseline: StartupRun[]): boolean {
  const ratios = runs.map((r, i) => r.homeVisibleMs / baseline[i].homeVisibleMs)
  const ratio = median(ratios)
  const met = ratio <= BASELINE_RATIO_GOAL
  console.log(`  yardstick page (Vue 3 + Vant 4: a tab bar and ten pictures, same server, runs in turns):`)
  console.log(`    navigation → visible:            median ${median(baseline.map((r) => r.homeVisibleMs)).toFixed(0)} ms (${baseline.map((r) => r.homeVisibleMs.toFixed(0)).join(', ')})`)
  console.log(`    JavaScript by then:              ${kb(baseline[0].resources.filter((x) => x.path.endsWith('.js')).reduce((sum, x) => sum + x.bodyBytes, 0))} as sent`)
  console.log(`  home visible ÷ yardstick:          median ${ratio.toFixed(2)} (goal ≤ ${BASELINE_RATIO_GOAL}: ${met ? 'met' : 'MISSED'}; pairs ${ratios.map((r) => r.toFixed(2)).join(', ')})`)
  // The main frame keeps the splash up a fixed while after its last tab has loaded, which the
  // yardstick page does not: what home would show at once without that wait is the later of the
  // last tab loaded and home's first picture painted under the splash.
  const ready = runs.map((r, i) => Math.max(r.tabsLoadedMs['views/center'] ?? r.splashGoneMs, r.pictureShownMs) / baseline[i].homeVisibleMs)
  console.log(`  without the splash's fixed wait:   median ${median(ready).toFixed(2)} of the yardstick (home drawn and its first picture painted under the splash; pairs ${ready.map((r) => r.toFixed(2)).join(', ')})`)
  return met
}
