/*
 * Compares the start-up of the pages whose addresses are given as arguments, taking them in turns
 * over eight rounds so that a drift in the machine's speed falls on them alike, then prints
 * medians.
 */
import { chromium } from '@playwright/test'
import { startupRun } from './startup'
const browser = await chromium.launch({ executablePath: '/usr/lib/chromium/chromium', args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
const urls = process.argv.slice(2)
const res: Record<string, number[][]> = {}
for (let i = 0; i < 8; i++) for (const u of urls) {
  const r = await startupRun(browser, u)
  ;(res[u] ??= []).push([r.homeVisibleMs, r.tabBarMs, r.tabsLoadedMs['views/center'], r.tabsLoadedMs['views/index'], r.pictureShownMs].map(Math.round))
}
/**
 * Copies before sorting because `sort` works in place; of eight runs it takes index 4, the fifth
 * smallest.
 */
const med = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]
for (const u of urls) console.log(u, 'visible/tabbar/center/index/picture medians', [0, 1, 2, 3, 4].map((k) => med(res[u].map((r) => r[k]))).join(' / '), '  visible:', res[u].map((r) => r[0]).join(','))
await browser.close()
