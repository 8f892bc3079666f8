// Client updates, end to end. A published update is offered to every client that starts, so these
// journeys run against a server of their own (own port, own data folder, own signing key) with a
// client built for that key, one after the other.
import { expect, test, type Page } from '@playwright/test'
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { openAfterFirstLaunch } from './helpers'

test.describe.configure({ mode: 'serial' })
// Screens that ask for the position would otherwise put their own alerts in the way.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.2741, longitude: 120.1551 } })

const ROOT = path.resolve(import.meta.dirname, '..')
const run = promisify(execFile)

let dir = ''
let dataDir = ''
let base = ''
let server: ChildProcess | undefined

function env(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const vars: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...extra }
  delete vars.APP_VERSION
  delete vars.UPDATE_KEY_FILE
  return vars
}

const operator = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'server/operator/main.ts', ...args], { cwd: ROOT, env: env() })

test.beforeAll(async () => {
  test.setTimeout(240_000)
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelo-e2e-update-'))
  dataDir = path.join(dir, 'data')
  const clientDir = path.join(dir, 'dist')

  // The client is built with this server's public key, as `npm start` does.
  const publicKey = (await operator('public-key')).stdout.trim()
  await run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', clientDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
    cwd: ROOT,
    env: env({ VITE_UPDATE_PUBLIC_KEY: publicKey }),
  })

  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: env({ PORT: '0', HOST: '127.0.0.1', CLIENT_DIR: clientDir }),
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  base = await new Promise<string>((resolve, reject) => {
    let out = ''
    server!.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (found) resolve(`${found[1]}/`)
    })
    server!.once('exit', (code) => reject(new Error(`update test server ended (${code}): ${out}`)))
  })
})

test.afterAll(async () => {
  server?.kill('SIGTERM')
  fs.rmSync(dir, { recursive: true, force: true })
})

/** Opens the client on this server with the guide already seen. */
const launch = (page: Page) => openAfterFirstLaunch(page, base)

const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text })
const OFFER = '系统检测到新的Nuvra版本，现在升级吗?'
const DONE = '应用资源更新完成！'
const REFUSED = '安装更新包文件失败[2]：更新包签名校验失败'
const version = (page: Page) => page.evaluate(() => (window as any).__tavelo.runtime.version as string)

/** Every text the waiting indicator shows from now on, in order. */
async function recordWaitingTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as any).__waitingTexts = seen
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? ''
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as any).__waitingTexts as string[])
}

test('a published resource package is downloaded with progress, checked, installed, and the client restarts into it, served offline', async ({ page, context }) => {
  test.setTimeout(120_000)
  await operator('publish-update', '--type', '1', '--version', '9.9.9')

  await launch(page)
  expect(await version(page)).toBe('1.1.0')
  await expect(dialog(page, OFFER)).toBeVisible()

  // A slow line, so that the download takes long enough to watch.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 200 * 1024, uploadThroughput: -1 })
  const waitingTexts = await recordWaitingTexts(page)
  await dialog(page, OFFER).locator('.van-dialog__confirm').click()

  await expect(page.locator('.van-toast__text')).toHaveText(/^下载更新包文件\.\.\. \d+%$/)
  await expect(dialog(page, DONE)).toBeVisible({ timeout: 30_000 })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

  const texts = await waitingTexts()
  expect(texts[0]).toBe('下载更新包文件...')
  const percents = texts.map((t) => /^下载更新包文件\.\.\. (\d+)%$/.exec(t)?.[1]).filter(Boolean).map(Number)
  expect(percents.length).toBeGreaterThan(1)
  expect(percents).toEqual([...percents].sort((a, b) => a - b))
  // The download is followed by the installing text, and nothing else comes in between.
  expect(texts.slice(1, -1).every((t) => /^下载更新包文件\.\.\. \d+%$/.test(t))).toBe(true)
  expect(texts.at(-1)).toBe('正在安装更新包文件 请勿关闭...')
  // Nothing restarts until the user has read the alert.
  expect(await version(page)).toBe('1.1.0')

  await Promise.all([page.waitForEvent('load'), dialog(page, DONE).locator('.van-dialog__confirm').click()])
  await page.waitForFunction(() => Boolean((window as any).__tavelo))
  expect(await version(page)).toBe('9.9.9')
  await expect(page.locator('.tab-bar')).toBeVisible()
  // The installed version is what the server announces: nothing more is offered.
  await page.waitForTimeout(1000)
  await expect(dialog(page, 'Nuvra')).toHaveCount(0)

  await page.evaluate(() => (window as any).__tavelo.windows.open({ id: 'about_us', kind: 'screen', url: 'about_us', titleBar: { title: '关于我们' } }))
  const about = page.locator('[data-window="about_us"]')
  await expect(about).toContainText('9.9.9')
  // Asked from the about row, the check says so beside it.
  await about.locator('[data-row="version"]').click()
  await expect(about.locator('[data-row="version"]')).toContainText('已经是最新版本')

  // The installed files come from the offline cache: the client starts without a network.
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
  await context.setOffline(true)
  await page.reload()
  await page.waitForFunction(() => Boolean((window as any).__tavelo))
  expect(await version(page)).toBe('9.9.9')
  await context.setOffline(false)
})

test('a package whose bytes were changed after signing is refused and never installed', async ({ page }) => {
  test.setTimeout(120_000)
  await operator('publish-update', '--type', '1', '--version', '9.9.10')
  const record = await (await fetch(`${base}api/version`)).json()
  const file = path.join(dataDir, 'storage', 'app', record.app_path)
  const bytes = fs.readFileSync(file)
  bytes[bytes.length >> 1] ^= 0xff
  fs.writeFileSync(file, bytes)

  await launch(page)
  await expect(dialog(page, OFFER)).toBeVisible()
  await dialog(page, OFFER).locator('.van-dialog__confirm').click()
  await expect(dialog(page, REFUSED)).toBeVisible({ timeout: 30_000 })
  await dialog(page, REFUSED).locator('.van-dialog__confirm').click()

  // No installed files, and nothing points the service worker at any.
  expect(await page.evaluate(async () => (await caches.keys()).filter((k) => k !== 'tavelo-documents'))).toEqual([])
  await page.reload()
  await page.waitForFunction(() => Boolean((window as any).__tavelo))
  expect(await version(page)).toBe('1.1.0')
})
