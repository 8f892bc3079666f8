// Requests per second on the catalogue reads a shopper makes most (the home list, a category's
// goods, a search, a goods item) from the reference server, next to a bare Fastify + SQLite server
// (bench/bareServer.ts) answering each with the same queries from the same database file. Both
// answer the same body, checked first; the two are loaded in turns with autocannon so that a noisy
// machine weighs on both alike, and each read's figure is the median of the rounds' ratios.
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import path from 'node:path'

export const RATIO_GOAL = 0.95
const ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 7)
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 3)
const CONNECTIONS = 10

export interface Read {
  label: string
  path: string
  /** A form body: the read is a POST, as the client sends it. */
  form?: string
}

/** The reads, with ids taken from the seeded server. */
export async function catalogueReads(baseUrl: string): Promise<Read[]> {
  const first = (await (await fetch(`${baseUrl}/api/goods_class`, { method: 'POST', body: new URLSearchParams({ parent: 'true' }) })).json()) as { id: number }[]
  const home = (await (await fetch(`${baseUrl}/api/today_goods?cache=`)).json()) as { today_goods: { data: { id: number }[] } }
  return [
    { label: 'today_goods (home list)', path: '/api/today_goods?cache=' },
    { label: 'class_goods (a first-level category)', path: `/api/class_goods?class_id=${first[0].id}` },
    { label: 'search_goods (a term)', path: `/api/search_goods?search=${encodeURIComponent('包')}` },
    { label: 'goods_detail (POST)', path: '/api/goods_detail', form: `goods_id=${home.today_goods.data[0].id}` },
  ]
}

function request(origin: string, read: Read): { url: string; method: 'GET' | 'POST'; body?: string; headers?: Record<string, string> } {
  return read.form
    ? { url: origin + read.path, method: 'POST', body: read.form, headers: { 'content-type': 'application/x-www-form-urlencoded' } }
    : { url: origin + read.path, method: 'GET' }
}

/** CPU time (user and system) a process has used so far, in µs; Linux's /proc, else 0. */
function cpuMicros(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    // utime and stime, in clock ticks of 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) * 10_000
  } catch {
    return 0
  }
}

/**
 * A load of `seconds`: requests per second as the client saw them, and the server's own CPU time
 * per answer, which another process's load on the machine moves much less than the rate.
 */
async function load(origin: string, read: Read, seconds: number, pid?: number): Promise<{ rps: number; errors: number; cpuPerRequest: number }> {
  const cpuBefore = cpuMicros(pid)
  const result = await autocannon({ ...request(origin, read), connections: CONNECTIONS, duration: seconds })
  const cpuPerRequest = (cpuMicros(pid) - cpuBefore) / Math.max(1, result.requests.total)
  return { rps: result.requests.average, errors: result.errors + result.non2xx, cpuPerRequest }
}

async function answer(origin: string, read: Read): Promise<{ body: string; headerBytes: number }> {
  const r = request(origin, read)
  const response = await fetch(r.url, { method: r.method, body: r.body, headers: r.headers })
  let headerBytes = 0
  response.headers.forEach((value, name) => (headerBytes += name.length + value.length + 4))
  return { body: await response.text(), headerBytes }
}

async function startBare(root: string, dbFile: string, port: number): Promise<ChildProcess> {
  const bare = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'bench', 'bareServer.ts'), dbFile, String(port)], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/today_goods?cache=`)).ok) return bare
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  bare.kill()
  throw new Error('the bare server did not start')
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * Prints the section; false when a ratio misses its goal. `logBytes` reads how much the
 * reference server has written to its log so far.
 */
export async function benchThroughput(root: string, baseUrl: string, dbFile: string, barePort: number, logBytes: () => number, serverPid?: number): Promise<boolean> {
  const bare = await startBare(root, dbFile, barePort)
  const bareOrigin = `http://127.0.0.1:${barePort}`
  let allMet = true
  try {
    const reads = await catalogueReads(baseUrl)
    console.log(`  catalogue reads (${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each, reference and bare in turns)`)
    for (const read of reads) {
      const [ours, theirs] = await Promise.all([answer(baseUrl, read), answer(bareOrigin, read)])
      if (ours.body !== theirs.body) throw new Error(`the bare server answers ${read.path} differently`)
      await load(baseUrl, read, 1)
      await load(bareOrigin, read, 1)
      const server: number[] = []
      const plain: number[] = []
      const serverCpu: number[] = []
      const plainCpu: number[] = []
      let errors = 0
      const logBefore = logBytes()
      for (let i = 0; i < ROUNDS; i++) {
        const a = await load(baseUrl, read, SECONDS, serverPid)
        const b = await load(bareOrigin, read, SECONDS, bare.pid)
        server.push(a.rps)
        plain.push(b.rps)
        serverCpu.push(a.cpuPerRequest)
        plainCpu.push(b.cpuPerRequest)
        errors += a.errors + b.errors
      }
      const logged = logBytes() - logBefore
      // The median of the rounds' ratios: one round disturbed by another process weighs little.
      const ratios = server.map((v, i) => v / plain[i]).sort((a, b) => a - b)
      const ratio = median(ratios)
      const met = ratio >= RATIO_GOAL && errors === 0
      allMet &&= met
      const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ')
      console.log(`  ${read.label}: ratio ${ratio.toFixed(2)} (goal ≥ ${RATIO_GOAL}: ${met ? 'met' : 'MISSED'}; rounds ${ratios.map((r) => r.toFixed(2)).join(', ')})`)
      console.log(`    reference ${median(server).toFixed(0)} requests/s (${list(server)}), bare ${median(plain).toFixed(0)} requests/s (${list(plain)}); errors or non-2xx: ${errors}`)
      if (median(serverCpu) > 0) {
        const cpuRatios = serverCpu.map((v, i) => plainCpu[i] / v).sort((x, y) => x - y)
        console.log(`    server CPU per answer: reference ${median(serverCpu).toFixed(0)} µs, bare ${median(plainCpu).toFixed(0)} µs; bare ÷ reference, median of the rounds ${median(cpuRatios).toFixed(2)} (rounds ${cpuRatios.map((r) => r.toFixed(2)).join(', ')})`)
      }
      console.log(`    answer ${ours.body.length} B of body; headers ${ours.headerBytes} B against the bare server's ${theirs.headerBytes} B; log written under load: ${(logged / 1024).toFixed(1)} KB`)
    }
    return allMet
  } finally {
    bare.kill()
  }
}
