// Requests per second on the catalogue reads a shopper makes most (the home list, a category's
// goods, a search, a goods item) from the reference server, next to a bare Fastify + SQLite server
// (bench/bareServer.ts) answering each with the same queries from the same database file. Both
// answer the same body, checked first. Each read is measured two ways, each figure the median of
// its rounds' ratios:
// - side by side on one core: both servers pinned to the same (least busy) CPU and loaded at the
//   same time, so that whatever else the machine runs takes its share from both at the same
//   moments; the CPU is shared between them as the scheduler shares it, and each answers as many
//   requests as its work per request allows. This is the figure set against the goal, where
//   Linux's taskset is there to pin with (else the next one is);
// - in turns, each alone and unpinned, as a server runs on an idle machine; another session's load
//   in one turn and not the next moves a round's ratio by a third, so it is shown beside.
import autocannon from 'autocannon'
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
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

/** The CPUs a process may run on, as taskset and /proc write them ("0-14"); null off Linux. */
function cpuList(pid: number | undefined): string | null {
  try {
    return /Cpus_allowed_list:\s*(\S+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? null
  } catch {
    return null
  }
}

function cpusOf(list: string): number[] {
  return list.split(',').flatMap((part) => {
    const [from, to] = part.split('-').map(Number)
    return Array.from({ length: (to ?? from) - from + 1 }, (_, i) => from + i)
  })
}

/** Every thread of the process to the CPUs of `list`; false when taskset is not there. */
function pin(pid: number | undefined, list: string): boolean {
  try {
    execFileSync('taskset', ['-a', '-p', '-c', list, String(pid)], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/** Busy and total time of each CPU so far, in clock ticks (/proc/stat). */
function cpuTimes(): Map<number, { busy: number; total: number }> {
  const times = new Map<number, { busy: number; total: number }>()
  for (const line of readFileSync('/proc/stat', 'utf8').split('\n')) {
    const match = /^cpu(\d+) (.*)$/.exec(line)
    if (!match) continue
    const fields = match[2].trim().split(/\s+/).map(Number)
    const total = fields.slice(0, 8).reduce((a, b) => a + b, 0)
    times.set(Number(match[1]), { busy: total - fields[3] - fields[4], total })
  }
  return times
}

/** The CPU among `cpus` that was busy least over half a second. */
async function quietestCpu(cpus: number[]): Promise<number> {
  const before = cpuTimes()
  await new Promise((r) => setTimeout(r, 500))
  const after = cpuTimes()
  const busy = (cpu: number) => {
    const a = after.get(cpu)
    const b = before.get(cpu)
    return a && b ? (a.busy - b.busy) / Math.max(1, a.total - b.total) : 1
  }
  return [...cpus].sort((x, y) => busy(x) - busy(y))[0]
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

/**
 * Both servers loaded at once for `seconds` while pinned to one CPU: the ratio of the answers
 * each gave, each one's CPU time per answer, and how busy the CPU was (near 1 when the servers,
 * not the load generator, set the pace).
 */
async function sideBySide(
  ours: { origin: string; pid?: number },
  theirs: { origin: string; pid?: number },
  read: Read,
  seconds: number,
  cpu: number,
): Promise<{ ratio: number; errors: number; cpuPerRequest: [number, number]; busy: number }> {
  const cpuBefore = [cpuMicros(ours.pid), cpuMicros(theirs.pid)]
  const timesBefore = cpuTimes().get(cpu)
  const [a, b] = await Promise.all(
    [ours, theirs].map((server) => autocannon({ ...request(server.origin, read), connections: CONNECTIONS, duration: seconds })),
  )
  const timesAfter = cpuTimes().get(cpu)
  const busy = timesBefore && timesAfter ? (timesAfter.busy - timesBefore.busy) / Math.max(1, timesAfter.total - timesBefore.total) : 0
  return {
    ratio: a.requests.total / Math.max(1, b.requests.total),
    errors: a.errors + a.non2xx + b.errors + b.non2xx,
    cpuPerRequest: [(cpuMicros(ours.pid) - cpuBefore[0]) / Math.max(1, a.requests.total), (cpuMicros(theirs.pid) - cpuBefore[1]) / Math.max(1, b.requests.total)],
    busy,
  }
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
  // Side by side only where both can be pinned, and put back as they were afterwards (the
  // reference server goes on serving the other sections).
  const serverCpus = cpuList(serverPid)
  const canPin = serverCpus !== null && cpuList(bare.pid) !== null && pin(serverPid, serverCpus) && pin(bare.pid, serverCpus)
  let allMet = true
  try {
    const reads = await catalogueReads(baseUrl)
    console.log(`  catalogue reads (${CONNECTIONS} connections to each server; ${ROUNDS} rounds of ${SECONDS} s each way)`)
    if (!canPin) console.log('    (no taskset or /proc here: measured in turns only)')
    for (const read of reads) {
      const [ours, theirs] = await Promise.all([answer(baseUrl, read), answer(bareOrigin, read)])
      if (ours.body !== theirs.body) throw new Error(`the bare server answers ${read.path} differently`)
      await load(baseUrl, read, 1)
      await load(bareOrigin, read, 1)
      const logBefore = logBytes()
      const list = (values: number[], digits = 2) => values.map((v) => v.toFixed(digits)).join(', ')
      let errors = 0

      let pinned: number | null = null
      if (canPin) {
        const cpu = await quietestCpu(cpusOf(serverCpus))
        pin(serverPid, String(cpu))
        pin(bare.pid, String(cpu))
        const rounds = []
        try {
          for (let i = 0; i < ROUNDS; i++) rounds.push(await sideBySide({ origin: baseUrl, pid: serverPid }, { origin: bareOrigin, pid: bare.pid }, read, SECONDS, cpu))
        } finally {
          pin(serverPid, serverCpus)
          pin(bare.pid, serverCpus)
        }
        errors += rounds.reduce((sum, round) => sum + round.errors, 0)
        pinned = median(rounds.map((round) => round.ratio))
        const cpuRatios = rounds.map((round) => round.cpuPerRequest[1] / Math.max(1, round.cpuPerRequest[0]))
        console.log(`  ${read.label}:`)
        console.log(`    side by side on CPU ${cpu}: ratio ${pinned.toFixed(2)} (rounds ${list([...rounds.map((round) => round.ratio)].sort((a, b) => a - b))}); CPU busy ${list(rounds.map((round) => round.busy * 100), 0)} %`)
        console.log(`      server CPU per answer: reference ${median(rounds.map((round) => round.cpuPerRequest[0])).toFixed(0)} µs, bare ${median(rounds.map((round) => round.cpuPerRequest[1])).toFixed(0)} µs; bare ÷ reference ${median(cpuRatios).toFixed(2)}`)
      } else console.log(`  ${read.label}:`)

      const server: number[] = []
      const plain: number[] = []
      const serverCpu: number[] = []
      const plainCpu: number[] = []
      for (let i = 0; i < ROUNDS; i++) {
        // Which goes first alternates, so that neither always follows the other's load.
        const loadOurs = () => load(baseUrl, read, SECONDS, serverPid)
        const loadBare = () => load(bareOrigin, read, SECONDS, bare.pid)
        let a, b
        if (i % 2 === 0) {
          a = await loadOurs()
          b = await loadBare()
        } else {
          b = await loadBare()
          a = await loadOurs()
        }
        server.push(a.rps)
        plain.push(b.rps)
        serverCpu.push(a.cpuPerRequest)
        plainCpu.push(b.cpuPerRequest)
        errors += a.errors + b.errors
      }
      const logged = logBytes() - logBefore
      // The median of the rounds' ratios: one round disturbed by another process weighs little.
      const ratios = server.map((v, i) => v / plain[i]).sort((a, b) => a - b)
      const inTurns = median(ratios)
      const ratio = pinned ?? inTurns
      const met = ratio >= RATIO_GOAL && errors === 0
      allMet &&= met
      console.log(`    in turns, each alone: ratio ${inTurns.toFixed(2)} (rounds ${list(ratios)})`)
      console.log(`      reference ${median(server).toFixed(0)} requests/s (${list(server, 0)}), bare ${median(plain).toFixed(0)} requests/s (${list(plain, 0)})`)
      if (median(serverCpu) > 0) {
        const cpuRatios = serverCpu.map((v, i) => plainCpu[i] / v).sort((x, y) => x - y)
        console.log(`      server CPU per answer: reference ${median(serverCpu).toFixed(0)} µs, bare ${median(plainCpu).toFixed(0)} µs; bare ÷ reference, median of the rounds ${median(cpuRatios).toFixed(2)} (rounds ${list(cpuRatios)})`)
      }
      // Three places, so that a ratio just under the goal does not read as the goal itself.
      console.log(`    ratio ${ratio.toFixed(3)} (${pinned === null ? 'in turns' : 'side by side'}; goal ≥ ${RATIO_GOAL}: ${met ? 'met' : 'MISSED'}); errors or non-2xx: ${errors}`)
      console.log(`    answer ${ours.body.length} B of body; headers ${ours.headerBytes} B against the bare server's ${theirs.headerBytes} B; log written under load: ${(logged / 1024).toFixed(1)} KB`)
    }
    return allMet
  } finally {
    bare.kill()
  }
}
