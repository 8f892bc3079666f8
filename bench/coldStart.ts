// The server's cold start as `npm run serve` makes it (the script as package.json has it, run
// without npm in between): the time from starting the process until it answers `version`, on an
// existing database, a few times over.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import path from 'node:path'

const STARTS = 5

async function oneStart(root: string, script: string, dataDir: string, port: number): Promise<number> {
  const started = performance.now()
  const child = spawn('sh', ['-c', script], { cwd: root, env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' }, stdio: 'ignore' })
  try {
    for (let i = 0; i < 400; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/api/version`, { method: 'POST' })).status < 500) return performance.now() - started
      } catch {
        /* not up yet */
      }
      await new Promise((r) => setTimeout(r, 10))
    }
    throw new Error('the server did not start')
  } finally {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
  }
}

export async function benchColdStart(root: string, dataDir: string, port: number): Promise<void> {
  const script = (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts.serve
  const times: number[] = []
  for (let i = 0; i < STARTS; i++) times.push(await oneStart(root, script, dataDir, port))
  const sorted = [...times].sort((a, b) => a - b)
  console.log(`  server cold start (\`npm run serve\`: ${script}) until it answers: median ${sorted[Math.floor(STARTS / 2)].toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`)
}
