// Acknowledged writes survive the server process being killed outright: the real server under a
// stream of writes, `kill -9` in the middle of them, a restart on the same data.
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { PROJECT_DIR } from '../config'
import { cleanUp, tempDir } from './helpers'

const children: ChildProcess[] = []
afterAll(async () => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  await cleanUp()
})

/** Starts `server/main.ts` on a free port; resolves with its address once it listens. */
function startServer(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(PROJECT_DIR, 'server/main.ts')], {
    cwd: PROJECT_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', CLIENT_DIR: path.join(dataDir, 'no-client'), FEEDBACK_PER_ADDRESS: '1000000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (found) resolve({ child, base: found[1] })
    })
    child.once('exit', (code, signal) => reject(new Error(`server ended (${code ?? signal}) before listening: ${out}`)))
  })
}

async function sendFeedback(base: string, content: string): Promise<boolean> {
  try {
    const response = await fetch(`${base}/api/feedback`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ content, username: '压测', phone: '13800000000', token: '' }),
    })
    return ((await response.json()) as { status: number }).status === 1
  } catch {
    return false
  }
}

describe('durability', () => {
  it('keeps every acknowledged write through kill -9 and a restart, with an intact database', async () => {
    const dataDir = path.join(tempDir(), 'data')
    const first = await startServer(dataDir)
    const acknowledged: string[] = []
    let sent = 0
    let killed = false
    // Eight writers at once; the server is killed once 300 writes were acknowledged, while the
    // writers are still sending.
    const writer = async () => {
      while (!killed) {
        const content = `durable-${sent++}`
        if (await sendFeedback(first.base, content)) {
          // An answer that arrives after the kill was still sent before it: it counts too.
          acknowledged.push(content)
          if (acknowledged.length >= 300 && !killed) {
            killed = true
            first.child.kill('SIGKILL')
          }
        }
      }
    }
    const exited = new Promise((resolve) => first.child.once('exit', resolve))
    await Promise.all(Array.from({ length: 8 }, writer))
    await exited
    expect(first.child.signalCode).toBe('SIGKILL')
    expect(acknowledged.length).toBeGreaterThanOrEqual(300)

    const second = await startServer(dataDir)
    expect((await fetch(`${second.base}/api/version`)).status).toBe(200)
    expect(await sendFeedback(second.base, 'after-restart')).toBe(true)

    const db = new Database(path.join(dataDir, 'tavelo.sqlite'), { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const stored = new Set(db.prepare("SELECT content FROM feedback WHERE username = '压测'").pluck().all() as string[])
      expect(acknowledged.filter((content) => !stored.has(content))).toEqual([])
      expect(stored.has('after-restart')).toBe(true)
    } finally {
      db.close()
    }
    second.child.kill('SIGTERM')
  }, 60_000)
})
