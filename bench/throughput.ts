// Requests per second on the home list (`today_goods`, the list the home tab asks for) from the
// reference server, next to a bare Fastify + SQLite server (bench/bareServer.ts) answering the same
// query from the same database file. Both answer the same body, checked first; the two are loaded
// in turns with autocannon so that a noisy machine weighs on both alike.
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'

export const RATIO_GOAL = 0.95
const HOME_LIST = '/api/today_goods?cache='
const ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 7)
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 3)
const CONNECTIONS = 10

async function load(url: string, seconds: number): Promise<{ rps: number; errors: number }> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds })
  return { rps: result.requests.average, errors: result.errors + result.non2xx }
}

async function startBare(root: string, dbFile: string, port: number): Promise<ChildProcess> {
  const bare = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'bench', 'bareServer.ts'), dbFile, String(port)], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}${HOME_LIST}`)).ok) return bare
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  bare.kill()
  throw new Error('the bare server did not start')
}

/**
 * Prints the section; false when the ratio misses its goal. `logBytes` reads how much the
 * reference server has written to its log so far.
 */
export async function benchThroughput(root: string, baseUrl: string, dbFile: string, barePort: number, logBytes: () => number): Promise<boolean> {
  const bare = await startBare(root, dbFile, barePort)
  try {
    const bareUrl = `http://127.0.0.1:${barePort}${HOME_LIST}`
    const serverUrl = baseUrl + HOME_LIST
    const [ours, theirs] = await Promise.all([serverUrl, bareUrl].map(async (u) => (await fetch(u)).json()))
    if (JSON.stringify(ours) !== JSON.stringify(theirs)) throw new Error('the bare server answers the home list differently')

    await load(serverUrl, 1)
    await load(bareUrl, 1)
    const server: number[] = []
    const plain: number[] = []
    let errors = 0
    const logBefore = logBytes()
    for (let i = 0; i < ROUNDS; i++) {
      const a = await load(serverUrl, SECONDS)
      const b = await load(bareUrl, SECONDS)
      server.push(a.rps)
      plain.push(b.rps)
      errors += a.errors + b.errors
    }
    const logged = logBytes() - logBefore
    const sum = (values: number[]) => values.reduce((s, v) => s + v, 0)
    // The median of the rounds' ratios: one round disturbed by another process weighs little.
    const ratios = server.map((v, i) => v / plain[i]).sort((a, b) => a - b)
    const ratio = ratios[Math.floor(ratios.length / 2)]
    const met = ratio >= RATIO_GOAL && errors === 0
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ')
    console.log(`  home list GET ${HOME_LIST} (${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each, in turns)`)
    console.log(`    reference server: ${(sum(server) / ROUNDS).toFixed(0)} requests/s (${list(server)})`)
    console.log(`    bare Fastify + SQLite: ${(sum(plain) / ROUNDS).toFixed(0)} requests/s (${list(plain)})`)
    console.log(`    ratio, median of the rounds ${ratio.toFixed(2)} (rounds ${ratios.map((r) => r.toFixed(2)).join(', ')}; goal ≥ ${RATIO_GOAL}: ${met ? 'met' : 'MISSED'}); errors or non-2xx answers: ${errors}`)
    console.log(`    log written by the reference server under this load, at its default level: ${(logged / 1024).toFixed(1)} KB`)
    return met
  } finally {
    bare.kill()
  }
}
