// Picture encoding figures of the built client in Debian's chromium: for a 4032×3024 camera-sized
// photo, the time to a finished JPEG data URL for each size rule through the app's own pipeline
// (platform.media.encode: scaled decoding and encoding in a worker, FileReader), side by side with the plain way
// (<img> + <canvas> + toDataURL on the main thread), and the longest main-thread task while each
// runs (PerformanceObserver 'longtask'; 0 when there is none).
//
//   benchPictures(browser, baseUrl)            from bench/run.ts, against its server
//   node --import tsx bench/pictures.ts        standalone; BENCH_URL=<running client> or it starts a
//                                              server on BENCH_PORT (default 18091); needs dist/
import { chromium, type Browser, type Page } from '@playwright/test'
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = path.resolve(import.meta.dirname, '..')
const OUT = path.join(ROOT, 'bench', 'out')
const PHOTO = path.join(OUT, 'photo-4032x3024.jpg')
const RUNS = Number(process.env.BENCH_PICTURE_RUNS ?? 7)
const RULES = ['square-480', 'width-480', 'full-size'] as const
const QUALITY = 0.7
const SQUARE_RATIO_GOAL = 1.2
const LONG_TASK_GOAL_MS = 50

type Rule = (typeof RULES)[number]
type Way = 'pipeline' | 'plain'

interface Sample {
  ms: number
  longestTaskMs: number
  width: number
  height: number
  chars: number
}

/**
 * A realistic camera JPEG: fractal noise (fine detail like a photo) at a camera's quality, made
 * once with ImageMagick; without it the page draws gradients and noise and encodes that.
 */
async function photo(browser: Browser): Promise<Buffer> {
  if (existsSync(PHOTO)) return readFileSync(PHOTO)
  mkdirSync(OUT, { recursive: true })
  try {
    execFileSync('convert', ['-size', '4032x3024', '-seed', '7', 'plasma:fractal', '-blur', '0x1', '-quality', '92', PHOTO])
    return readFileSync(PHOTO)
  } catch {
    const page = await browser.newPage()
    const base64 = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(4032, 3024)
      const ctx = canvas.getContext('2d')!
      const gradient = ctx.createLinearGradient(0, 0, 4032, 3024)
      gradient.addColorStop(0, '#7a9'), gradient.addColorStop(0.5, '#d84'), gradient.addColorStop(1, '#246')
      ctx.fillStyle = gradient
      ctx.fillRect(0, 0, 4032, 3024)
      const noise = ctx.getImageData(0, 0, 4032, 3024)
      for (let i = 0; i < noise.data.length; i += 4) for (let c = 0; c < 3; c++) noise.data[i + c] += (Math.random() - 0.5) * 40
      ctx.putImageData(noise, 0, 0)
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    })
    await page.close()
    writeFileSync(PHOTO, Buffer.from(base64, 'base64'))
    return readFileSync(PHOTO)
  }
}

async function prepare(page: Page, baseUrl: string, jpeg: Buffer): Promise<void> {
  const photoUrl = new URL('bench-photo.jpg', baseUrl).href
  await page.route(photoUrl, (route) => route.fulfill({ status: 200, contentType: 'image/jpeg', body: jpeg }))
  await page.goto(baseUrl)
  await page.waitForFunction(() => Boolean((window as any).__tavelo))
  await page.evaluate(async (photoUrl) => {
    const w = window as any
    const blob = await (await fetch(photoUrl)).blob()
    w.__benchPhoto = blob
    await w.__tavelo.media.files.put('_doc/bench/head.png', blob)
    w.__longTasks = [] as { start: number; end: number }[]
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, end: e.startTime + e.duration })
    }).observe({ type: 'longtask' })
  }, photoUrl)
}

function sample(page: Page, way: Way, rule: Rule): Promise<Sample> {
  return page.evaluate(
    async ({ way, rule, quality }) => {
      const w = window as any
      // (No named functions in here: tsx would wrap them in a helper the page does not have.)
      await new Promise((r) => setTimeout(r, 150))
      const t0 = performance.now()
      let dataUrl: string
      if (way === 'pipeline') {
        dataUrl = await w.__tavelo.media.encode('_doc/bench/head.png', { size: rule, quality, turn: false })
      } else {
        const img = new Image()
        const src = URL.createObjectURL(w.__benchPhoto as Blob)
        await new Promise<void>((resolve, reject) => {
          img.onload = () => resolve()
          img.onerror = () => reject(new Error('photo did not load'))
          img.src = src
        })
        const W = img.naturalWidth
        const H = img.naturalHeight
        const canvas = document.createElement('canvas')
        canvas.width = rule === 'full-size' ? W : 480
        canvas.height = rule === 'full-size' ? H : rule === 'square-480' ? 480 : Math.floor((480 * H) / W)
        canvas.getContext('2d')!.drawImage(img, 0, 0, canvas.width, canvas.height)
        dataUrl = canvas.toDataURL('image/jpeg', quality)
        URL.revokeObjectURL(src)
      }
      const t1 = performance.now()
      // Long tasks are reported after they end: give the observer a moment.
      await new Promise((r) => setTimeout(r, 150))
      const tasks = (w.__longTasks as { start: number; end: number }[]).filter((t) => t.end > t0 && t.start < t1)
      const bitmap = await createImageBitmap(await (await fetch(dataUrl)).blob())
      const result = {
        ms: t1 - t0,
        longestTaskMs: Math.max(0, ...tasks.map((t) => t.end - t.start)),
        width: bitmap.width,
        height: bitmap.height,
        chars: dataUrl.length,
      }
      bitmap.close()
      return result
    },
    { way, rule, quality: QUALITY },
  )
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Measures and prints the table; resolves whether the goals were met. */
export async function benchPictures(browser: Browser, baseUrl: string): Promise<boolean> {
  const jpeg = await photo(browser)
  // The app's service worker would answer the photo's address itself, past the route.
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  const page = await context.newPage()
  const results = new Map<string, Sample[]>()
  try {
    await prepare(page, baseUrl, jpeg)
    // One untimed round first: worker start-up and codec set-up are not the encoding.
    for (const rule of RULES) for (const way of ['pipeline', 'plain'] as const) await sample(page, way, rule)
    for (let run = 0; run < RUNS; run++) {
      for (const rule of RULES) {
        // Alternate which way goes first, so neither always finds the caches warmed by the other.
        const ways: Way[] = run % 2 ? ['plain', 'pipeline'] : ['pipeline', 'plain']
        for (const way of ways) {
          const key = `${way} ${rule}`
          results.set(key, [...(results.get(key) ?? []), await sample(page, way, rule)])
        }
      }
    }
  } finally {
    await context.close()
  }

  console.log(`Picture encoding (4032×3024 JPEG of ${(jpeg.length / 1024 / 1024).toFixed(1)} MB, quality ${QUALITY}, median of ${RUNS} runs)`)
  console.log('  size rule    way                                    output      median ms  (min–max)     longest main-thread task')
  let ok = true
  for (const rule of RULES) {
    for (const way of ['pipeline', 'plain'] as const) {
      const s = results.get(`${way} ${rule}`)!
      const ms = s.map((x) => x.ms)
      const longest = Math.max(...s.map((x) => x.longestTaskMs))
      const label = way === 'pipeline' ? 'pipeline (scaled decode in a worker)' : 'plain <img> + canvas + toDataURL'
      console.log(
        `  ${rule.padEnd(12)} ${label.padEnd(38)} ${`${s[0].width}×${s[0].height}`.padEnd(11)} ${median(ms).toFixed(0).padStart(6)}     (${Math.min(...ms).toFixed(0)}–${Math.max(...ms).toFixed(0)})`.padEnd(100) +
          `${longest.toFixed(0).padStart(5)} ms`,
      )
      if (way === 'pipeline' && longest > LONG_TASK_GOAL_MS) ok = false
    }
  }
  const square = (way: Way) => median(results.get(`${way} square-480`)!.map((x) => x.ms))
  const fastest = Math.min(square('pipeline'), square('plain'))
  const ratio = square('pipeline') / fastest
  const squareTask = Math.max(...results.get('pipeline square-480')!.map((x) => x.longestTaskMs))
  console.log(
    `  square-480 through the pipeline: ${ratio.toFixed(2)}× the fastest way measured (goal ≤ ${SQUARE_RATIO_GOAL}: ${ratio <= SQUARE_RATIO_GOAL ? 'met' : 'NOT met'}); ` +
      `longest main-thread task ${squareTask.toFixed(0)} ms (goal ≤ ${LONG_TASK_GOAL_MS}: ${squareTask <= LONG_TASK_GOAL_MS ? 'met' : 'NOT met'})`,
  )
  return ok && ratio <= SQUARE_RATIO_GOAL
}

// ---------------------------------------------------------------- standalone

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium'
  return execFileSync('sh', ['-c', 'command -v chromium']).toString().trim()
}

async function startServer(port: number, dataDir: string) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}/`
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}api/version`)).ok) return { server, base }
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  server.kill()
  throw new Error('the server did not start')
}

async function main(): Promise<void> {
  if (!existsSync(path.join(ROOT, 'dist', 'index.html'))) throw new Error('build the client first: npx vite build')
  let stop = () => {}
  let base = process.env.BENCH_URL
  if (!base) {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tavelo-bench-pictures-'))
    const started = await startServer(Number(process.env.BENCH_PORT ?? 18091), dataDir)
    base = started.base
    stop = () => {
      started.server.kill()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  try {
    if (!(await benchPictures(browser, base))) process.exitCode = 1
  } finally {
    await browser.close()
    stop()
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
