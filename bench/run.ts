// Figures of the built client against the reference server, in sections:
// Figures that move with the machine are set against a yardstick measured in the same run: a
// plain Vue 3 + Vant 4 page (bench/baseline/: a tab bar and ten pictures) served by the same
// server, and a bare Fastify + SQLite server (bench/bareServer.ts).
//   Start-up    what a returning user sees, at 4× CPU: time to home visible, what loaded by then,
//               in turns with the yardstick page, and the ratio of the two; when a screen another
//               app opens at launch is shown (bench/deepLinks.ts)
//   Serving     compression of the first screen; the server's cold start; its throughput on the
//               catalogue reads next to the bare server
//   Lighthouse  the mobile audit of the yardstick page and of the client's main screens
//   Lists       appending pages to a goods list at 4× CPU, and the JavaScript each catalogue
//               screen loads on first open (bench/lists.ts)
//   Pictures    picture encoding (bench/pictures.ts)
//   Goods       the goods publication with 16 full-size photos, client and server (bench/goods.ts)
// The process exits with 1 when a start-up budget or a picture goal is missed; the serving and
// Lighthouse goals are printed as met or missed (they move with the machine's other load).
//
// Ports: BENCH_PORT (the reference server), +5 the bare server, +6 Lighthouse's chromium.
import { chromium } from '@playwright/test'
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { benchGoods } from './goods'
import { buildBaseline } from './baseline'
import { benchDeepLinks } from './deepLinks'
import { benchColdStart } from './coldStart'
import { benchLighthouse } from './lighthouse'
import { benchLists } from './lists'
import { benchPictures } from './pictures'
import { reportAgainstBaseline, reportStartup, startupRun, type StartupRun } from './startup'
import { benchThroughput } from './throughput'

const ROOT = path.resolve(import.meta.dirname, '..')
const DIST = path.join(ROOT, 'dist')
const PORT = Number(process.env.BENCH_PORT ?? 18090)
const BASE = `http://127.0.0.1:${PORT}`
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
/** Sections to run, e.g. BENCH_ONLY=startup,serving; all when unset. */
const ONLY = process.env.BENCH_ONLY?.split(',')

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium'
  return execFileSync('sh', ['-c', 'command -v chromium']).toString().trim()
}

/** The server as `npm run serve` runs it, at its default log level; its log is counted, not shown. */
async function startServer(dataDir: string) {
  let logBytes = 0
  const { LOG_LEVEL: _ignored, ...env } = process.env
  // The script starts with exec, so the process is the server itself (its CPU time is read).
  const serve = (JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts.serve
  const server = spawn('sh', ['-c', serve], {
    cwd: ROOT,
    env: { ...env, PORT: String(PORT), DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  server.stdout.on('data', (chunk: Buffer) => (logBytes += chunk.length))
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${BASE}/api/version`)).ok) return { server, logBytes: () => logBytes, pid: server.pid }
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  server.kill()
  throw new Error('the server did not start')
}

function section(title: string): void {
  console.log('')
  console.log(`── ${title} ${'─'.repeat(Math.max(0, 76 - title.length))}`)
}

const wanted = (name: string) => !ONLY || ONLY.includes(name)

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavelo-bench-'))
  // The yardstick page every figure of the client is set against, served by the same server.
  const baseline = await buildBaseline(ROOT, DIST)
  const baselineUrl = BASE + baseline.path
  const { server, logBytes, pid } = await startServer(dataDir)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  let ok = true
  try {
    if (wanted('startup')) {
      section('Start-up (375×667 phone, 4× CPU throttling, cold cache, returning user)')
      const runs: StartupRun[] = []
      const yardstick: StartupRun[] = []
      // In turns, so that the machine's other load weighs on both alike.
      for (let i = 0; i < RUNS; i++) {
        runs.push(await startupRun(browser, BASE))
        yardstick.push(await startupRun(browser, BASE, baselineUrl))
      }
      ok = reportStartup(runs, DIST) && ok
      reportAgainstBaseline(runs, yardstick)
      await benchDeepLinks(browser, BASE, Math.min(RUNS, 5))
    }
    if (wanted('serving')) {
      section('Serving')
      const index = await fetch(`${BASE}/`, { headers: { 'accept-encoding': 'br, gzip' } })
      const script = /<script[^>]+src="\.?\/?([^"]+\.js)"/.exec(await index.text())?.[1]
      if (script) {
        const answer = await fetch(`${BASE}/${script}`, { headers: { 'accept-encoding': 'br, gzip' } })
        const wire = Number(answer.headers.get('content-length') ?? 0)
        const plain = (await answer.arrayBuffer()).byteLength
        console.log(`  main script /${script}: ${answer.headers.get('content-encoding') ?? 'uncompressed'}, ${(wire / 1024).toFixed(1)} KB sent for ${(plain / 1024).toFixed(1)} KB`)
      }
      // Port +5 serves the cold starts first, then the bare server.
      await benchColdStart(ROOT, dataDir, PORT + 5)
      await benchThroughput(ROOT, BASE, path.join(dataDir, 'tavelo.sqlite'), PORT + 5, logBytes, server.pid)
    }
    if (wanted('lighthouse')) {
      section('Lighthouse 12.2.3, mobile, a returning user logged in')
      await benchLighthouse(chromiumPath(), BASE, baselineUrl, PORT + 6)
    }
    if (wanted('lists')) {
      section('Lists (375×667 phone, 4× CPU throttling while appending)')
      // Printed as met or missed: a long task moves with the machine's other load.
      await benchLists(browser, BASE, ROOT, DIST)
    }
    if (wanted('pictures')) {
      section('Pictures')
      ok = (await benchPictures(browser, BASE)) && ok
    }
    if (wanted('goods')) {
      section('Goods publication')
      ok = (await benchGoods(browser, `${BASE}/`, pid)) && ok
    }
  } finally {
    await browser.close()
    server.kill()
    baseline.remove()
    rmSync(dataDir, { recursive: true, force: true })
  }
  if (!ok) process.exitCode = 1
}

await main()
