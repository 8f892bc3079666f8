// The goods publication with 16 full-size photos (4032×3024: a cover, 5 banner and 10 detail
// pictures), in the built client at 4× CPU and against the reference server:
//   - preparing: each photo encoded full-size at quality 0.7 through the app's pipeline (in a
//     worker, one at a time) and the three lists kept in the local store (IndexedDB), with the
//     longest main-thread task;
//   - publishing: the real goods form sends the request, built a slice at a time, with its upload
//     progress; the longest main-thread task from the tap to the answer, next to building the
//     same form text in one go (the plain way);
//   - the server: the same request sent from Node over loopback, time from the first byte to the
//     answer and the server's resident memory before and at its peak (sampled from /proc).
//
//   benchGoods(browser, baseUrl, serverPid)   from bench/run.ts (BENCH_ONLY=goods)
import type { Browser, Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { pickInColumn } from '../e2e/pickers'

const ROOT = path.resolve(import.meta.dirname, '..')
const OUT = path.join(ROOT, 'bench', 'out')
const COUNTS = { cover: 1, banner: 5, detail: 10 } as const
const PHOTOS = COUNTS.cover + COUNTS.banner + COUNTS.detail
const LONG_TASK_GOAL_MS = 100
const SERVER_GOAL_MS = 2000
const SERVER_RUNS = Number(process.env.BENCH_GOODS_RUNS ?? 3)
const MB = 1024 * 1024

/** Sixteen different camera-sized photos (fine fractal detail, shifted apart), made once with ImageMagick. */
function photos(): Buffer[] {
  mkdirSync(OUT, { recursive: true })
  const base = path.join(OUT, 'goods-base-4032x3024.jpg')
  if (!existsSync(base)) execFileSync('convert', ['-size', '4032x3024', '-seed', '11', 'plasma:fractal', '-blur', '0x1', '-quality', '92', base])
  return Array.from({ length: PHOTOS }, (_, i) => {
    const file = path.join(OUT, `goods-${i + 1}-4032x3024.jpg`)
    if (!existsSync(file)) execFileSync('convert', [base, '-roll', `+${i * 241}+${i * 137}`, '-quality', '92', file])
    return readFileSync(file)
  })
}

async function json(url: string, init?: RequestInit): Promise<any> {
  try {
    return await (await fetch(url, init)).json()
  } catch (error) {
    // After the earlier sections a pooled keep-alive connection may be closed by the server just
    // as it is reused ("other side closed"): that request never reached the server, so send it
    // once more (the pool opens a new connection for it).
    if ((error as { cause?: { code?: string } }).cause?.code !== 'UND_ERR_SOCKET') throw error
    return (await fetch(url, init)).json()
  }
}

const form = (fields: Record<string, string>) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() })

/** A new user made a merchant with an open store through the sandbox; its token. */
async function merchant(base: string): Promise<string> {
  const phone = `1358${String(Date.now()).slice(-7)}`
  await json(`${base}api/authcode`, form({ phone }))
  const { code } = await json(`${base}sandbox/sms?phone=${phone}`)
  const { token } = await json(`${base}api/regist`, form({ phone, password: 'bench-goods-1', code }))
  await json(`${base}sandbox/merchant`, form({ phone }))
  return token
}

/** The T恤 leaf of the catalogue and a combination of its attributes, as the editor saves them. */
async function category(base: string) {
  const tree = (await json(`${base}api/all_class`)) as any[]
  const clothes = tree.find((t) => t.name === '服装')
  const leaf = clothes.children.find((m: any) => m.name === '女装').children.find((l: any) => l.name === 'T恤')
  const attributes = (await json(`${base}api/goods_attr`, form({ class_id: String(leaf.id) }))) as { param: { id: number; param: string }[] }[]
  const group = [0, 1].map((i) => ({ stock: '10', price: String(59 + i * 10), param: attributes.map((a) => ({ param_id: String(a.param[i].id), param_name: a.param[i].param })) }))
  return { id: leaf.id as number, group }
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await cdp.detach()
}

/** Long tasks since `since` (page time), the longest of them in ms. */
const longestSince = (page: Page, since: number) =>
  page.evaluate(async (since) => {
    await new Promise((r) => setTimeout(r, 200))
    const tasks = ((window as any).__longTasks as { start: number; end: number }[]).filter((t) => t.end > since)
    return Math.max(0, ...tasks.map((t) => t.end - t.start))
  }, since)

/** Samples a process's resident memory every few ms until stopped; gives the peak in bytes. */
function rssSampler(pid: number) {
  const read = () => {
    try {
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
      return match ? Number(match[1]) * 1024 : 0
    } catch {
      return 0
    }
  }
  const before = read()
  let peak = before
  const timer = setInterval(() => (peak = Math.max(peak, read())), 5)
  return { before, stop: () => (clearInterval(timer), (peak = Math.max(peak, read())), peak) }
}

/** Posts a form body over loopback in 1 MB writes; resolves with the answer text and the time taken. */
function postBody(base: string, body: Buffer): Promise<{ ms: number; text: string }> {
  return new Promise((resolve, reject) => {
    const url = new URL('api/goods_ins', base)
    const started = performance.now()
    const request = http.request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } })
    request.on('response', (response) => {
      let text = ''
      response.on('data', (chunk) => (text += chunk))
      response.on('end', () => resolve({ ms: performance.now() - started, text }))
    })
    request.on('error', reject)
    let offset = 0
    const pump = () => {
      while (offset < body.length) {
        const end = Math.min(body.length, offset + MB)
        const more = request.write(body.subarray(offset, end))
        offset = end
        if (!more) return void request.once('drain', pump)
      }
      request.end()
    }
    pump()
  })
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Measures and prints the section; resolves whether its goals were met. */
export async function benchGoods(browser: Browser, baseUrl: string, serverPid: number | undefined): Promise<boolean> {
  const jpegs = photos()
  const token = await merchant(baseUrl)
  const leaf = await category(baseUrl)
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block',
    geolocation: { latitude: 30.657, longitude: 104.066 }, permissions: ['geolocation'] })
  const page = await context.newPage()
  let ok = true
  try {
    await page.goto(baseUrl)
    await page.waitForFunction(() => Boolean((window as any).__tavelo))
    await page.evaluate(async (token) => {
      const p = (window as any).__tavelo
      p.stores.settings.setItem('launchFlag', 'true')
      p.stores.local.setItem('token', token)
      await Promise.all([p.stores.settings.flush(), p.stores.local.flush()])
    }, token)
    await page.reload()
    await page.waitForFunction(() => Boolean((window as any).__tavelo))
    for (const [i, jpeg] of jpegs.entries()) {
      await page.evaluate(
        async ({ i, base64 }) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
          await (window as any).__tavelo.media.files.put(`_doc/bench-goods/${i}.jpg`, new Blob([bytes], { type: 'image/jpeg' }))
        },
        { i, base64: jpeg.toString('base64') },
      )
    }
    await page.evaluate(() => {
      const w = window as any
      w.__longTasks = [] as { start: number; end: number }[]
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, end: e.startTime + e.duration })
      }).observe({ type: 'longtask' })
    })

    // Preparing, at 4× CPU: encode each photo as the picture screen does, keep the lists.
    await throttle(page, 4)
    const prepared = await page.evaluate(
      async ({ counts, group, classId }) => {
        const p = (window as any).__tavelo
        // Work done straight inside evaluate is not a task the long-task observer sees: start in one.
        await new Promise((r) => setTimeout(r, 0))
        const t0 = performance.now()
        const encoded: string[] = []
        for (let i = 0; i < counts.cover + counts.banner + counts.detail; i++) {
          encoded.push(await p.media.encode(`_doc/bench-goods/${i}.jpg`, { size: 'full-size', quality: 0.7, turn: false }))
        }
        const t1 = performance.now()
        p.stores.local.setItem('cover', JSON.stringify(encoded.slice(0, counts.cover)))
        p.stores.local.setItem('banner', JSON.stringify(encoded.slice(counts.cover, counts.cover + counts.banner)))
        p.stores.local.setItem('detail', JSON.stringify(encoded.slice(counts.cover + counts.banner)))
        p.stores.local.setItem('class_id', String(classId))
        p.stores.local.setItem('group', JSON.stringify(group))
        await p.stores.local.flush()
        const t2 = performance.now()
        return { start: t0, encodeMs: t1 - t0, storeMs: t2 - t1, chars: encoded.reduce((n, s) => n + s.length, 0) }
      },
      { counts: COUNTS, group: leaf.group, classId: leaf.id },
    )
    const prepareTask = await longestSince(page, prepared.start)
    // The local store really is IndexedDB: read the lists back from it, not from memory.
    const inIndexedDb = await page.evaluate(async () => {
      const names = (await indexedDB.databases()).map((d) => d.name ?? '')
      let chars = 0
      for (const name of names) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(name)
          open.onsuccess = () => resolve(open.result)
          open.onerror = () => reject(open.error)
        })
        for (const store of [...db.objectStoreNames]) {
          const values = await new Promise<unknown[]>((resolve) => {
            const request = db.transaction(store).objectStore(store).getAll()
            request.onsuccess = () => resolve(request.result as unknown[])
            request.onerror = () => resolve([])
          })
          for (const value of values) if (typeof value === 'string' && value.includes('data:image/jpeg')) chars += value.length
        }
        db.close()
      }
      return chars
    })
    await throttle(page, 1)

    // The plain way for comparison: the whole form text escaped in one go.
    await throttle(page, 4)
    const plain = await page.evaluate(async () => {
      const p = (window as any).__tavelo
      const lists = ['detail', 'banner', 'cover'].map((k) => JSON.parse(p.stores.local.getItem(k)) as string[])
      await new Promise((r) => setTimeout(r, 100))
      const t0 = performance.now()
      const text = [...lists[0].map((v) => `detail%5B%5D=${encodeURIComponent(v)}`), ...lists[1].map((v) => `banner%5B%5D=${encodeURIComponent(v)}`), `cover=${encodeURIComponent(lists[2][0])}`].join('&')
      return { start: t0, ms: performance.now() - t0, length: text.length }
    })
    const plainTask = await longestSince(page, plain.start)
    await throttle(page, 1)

    // Publishing through the goods form (texts and category filled at full speed).
    await page.evaluate(() => (window as any).__tavelo.windows.open({ id: 'add_goods', kind: 'screen', url: 'add_goods', titleBar: { title: '上架商品' } }))
    const editor = page.locator('[data-window="add_goods"]')
    await editor.locator('input[name="name"]').waitFor()
    await editor.locator('input[name="name"]').fill('测速商品')
    await editor.locator('input[name="brand"]').fill('测速')
    await editor.locator('input[name="keywords"]').fill('测速')
    await editor.locator('[data-row="category"]').tap()
    const columns = page.locator('.van-picker .van-picker-column')
    for (const [i, name] of ['服装', '女装', 'T恤'].entries()) {
      await pickInColumn(columns.nth(i), name)
      await page.waitForTimeout(350)
    }
    await page.locator('.van-picker__confirm').tap()
    await editor.getByText('描述').tap()
    await editor.locator('textarea[name="about"]').fill('测速')
    await editor.getByText('商品材质').tap()
    await editor.locator('textarea[name="norms"]').fill('测速')
    await editor.locator('[data-service="JSD"]').tap()
    // The lists the form sends, for the server's own run below.
    const sent = await page.evaluate(() => {
      const p = (window as any).__tavelo
      return { detail: p.stores.local.getItem('detail') as string, banner: p.stores.local.getItem('banner') as string, cover: p.stores.local.getItem('cover') as string }
    })
    await throttle(page, 4)
    // A phone's uplink (8 MB/s, fast 4G), so that the upload takes a moment and its progress shows.
    const network = await page.context().newCDPSession(page)
    await network.send('Network.enable')
    await network.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 8 * MB, uploadThroughput: 8 * MB })
    await page.evaluate(() => {
      const w = window as any
      w.__progressSeen = 0
      new MutationObserver(() => {
        const bar = document.querySelector('.busy-overlay__progress')
        if (bar) w.__progressSeen = Math.max(w.__progressSeen, Number(bar.getAttribute('aria-valuenow') ?? 0))
      }).observe(document.body, { subtree: true, childList: true, attributes: true })
    })
    const tapAt = await page.evaluate(() => performance.now())
    const publishStarted = performance.now()
    await editor.getByRole('button', { name: '立即发布' }).tap()
    await page
      .locator('.van-toast', { hasText: '发布成功' })
      .waitFor({ timeout: 120_000 })
      .catch(async (error) => {
        await page.screenshot({ path: path.join(OUT, 'goods-publish-failed.png') })
        throw error
      })
    const progressSeen = (await page.evaluate(() => (window as any).__progressSeen)) as number
    const sawProgress = progressSeen > 0
    await network.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await network.detach()
    const publishMs = performance.now() - publishStarted
    const publishTask = await longestSince(page, tapAt)
    await throttle(page, 1)

    // The server on its own: the same request from Node over loopback.
    const body = Buffer.from(
      [
        ...(JSON.parse(sent.detail) as string[]).map((v) => `detail%5B%5D=${encodeURIComponent(v)}`),
        ...(JSON.parse(sent.banner) as string[]).map((v) => `banner%5B%5D=${encodeURIComponent(v)}`),
        `token=${token}`,
        new URLSearchParams({ name: '测速商品', brand: '测速', about: '测速', class_id: String(leaf.id), keywords: '测速', norms: '测速' }).toString(),
        `service%5B%5D=${(await json(`${baseUrl}api/dictionary`, form({ type: 'SERVICE' }))).find((s: any) => s.code === 'JSD').id}`,
        `cover=${encodeURIComponent((JSON.parse(sent.cover) as string[])[0])}`,
        leaf.group
          .flatMap((g, i) => [
            `group%5B${i}%5D%5Bstock%5D=${g.stock}`,
            `group%5B${i}%5D%5Bprice%5D=${g.price}`,
            ...g.param.flatMap((q, j) => [`group%5B${i}%5D%5Bparam%5D%5B${j}%5D%5Bparam_id%5D=${q.param_id}`, `group%5B${i}%5D%5Bparam%5D%5B${j}%5D%5Bparam_name%5D=${encodeURIComponent(q.param_name)}`]),
          ])
          .join('&'),
        'status=1',
      ].join('&'),
      'latin1',
    )
    const runs: { ms: number; before: number; peak: number; status: number }[] = []
    for (let run = 0; run < SERVER_RUNS; run++) {
      const sampler = serverPid ? rssSampler(serverPid) : null
      const answer = await postBody(baseUrl, body)
      const peak = sampler?.stop() ?? 0
      runs.push({ ms: answer.ms, before: sampler?.before ?? 0, peak, status: Number(JSON.parse(answer.text).status) })
    }

    const pictureMb = prepared.chars / MB
    console.log(`Goods publication (${PHOTOS} photos of 4032×3024: cover ${COUNTS.cover}, banner ${COUNTS.banner}, detail ${COUNTS.detail}; 375×667 phone, 4× CPU)`)
    console.log(`  preparing    encode in a worker one at a time: ${prepared.encodeMs.toFixed(0)} ms for ${pictureMb.toFixed(1)} M characters of data URLs; keep the lists in the local store: ${prepared.storeMs.toFixed(0)} ms`)
    console.log(`               longest main-thread task ${prepareTask.toFixed(0)} ms (goal ≤ ${LONG_TASK_GOAL_MS}: ${prepareTask <= LONG_TASK_GOAL_MS ? 'met' : 'NOT met'}); pictures found in IndexedDB: ${(inIndexedDb / MB).toFixed(1)} M characters`)
    console.log(`  publishing   the form, built a slice at a time and sent with progress: ${publishMs.toFixed(0)} ms from the tap to "发布成功" over an 8 MB/s uplink; progress shown: ${sawProgress ? `yes (up to ${progressSeen} %)` : 'NO'}`)
    console.log(`               longest main-thread task ${publishTask.toFixed(0)} ms (goal ≤ ${LONG_TASK_GOAL_MS}: ${publishTask <= LONG_TASK_GOAL_MS ? 'met' : 'NOT met'})`)
    console.log(`               the plain way, the form text escaped in one go: one task of ${plainTask.toFixed(0)} ms (${plain.ms.toFixed(0)} ms for ${(plain.length / MB).toFixed(1)} MB)`)
    const serverMs = median(runs.map((r) => r.ms))
    const peak = Math.max(...runs.map((r) => r.peak))
    console.log(
      `  server       ${(body.length / MB).toFixed(1)} MB request over loopback, received, checked and stored: median ${serverMs.toFixed(0)} ms of ${SERVER_RUNS} (${runs.map((r) => r.ms.toFixed(0)).join(', ')}), ` +
        `answers ${runs.map((r) => r.status).join(', ')} (goal ≤ ${SERVER_GOAL_MS} ms: ${serverMs <= SERVER_GOAL_MS ? 'met' : 'NOT met'})`,
    )
    if (serverPid) console.log(`               server resident memory ${(runs[0].before / MB).toFixed(0)} MB before, peak ${(peak / MB).toFixed(0)} MB (+${((peak - runs[0].before) / MB).toFixed(0)} MB)`)
    ok = prepareTask <= LONG_TASK_GOAL_MS && publishTask <= LONG_TASK_GOAL_MS && serverMs <= SERVER_GOAL_MS && sawProgress && runs.every((r) => r.status === 1)
  } finally {
    await context.close()
  }
  return ok
}
