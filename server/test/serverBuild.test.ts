// The server as `npm run serve` starts it: from the esbuild build of its sources (tools/server.mjs).
// A first start on an empty data folder reads everything modules keep beside their sources
// (migrations, seed pictures), so it shows that the build still finds them.
import { execFile, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, expect, it } from 'vitest'
import { PROJECT_DIR } from '../config'

const dataDir = mkdtempSync(path.join(tmpdir(), 'tavelo-server-build-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

it('starts from the built server on an empty data folder, seeds it and answers', async () => {
  const server = spawn(process.execPath, ['tools/server.mjs', 'main'], {
    cwd: PROJECT_DIR,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  try {
    let output = ''
    const address = await new Promise<string>((resolve, reject) => {
      const look = (chunk: Buffer) => {
        output += chunk.toString()
        const found = /listening on (http:\/\/\S+)/.exec(output)
        if (found) resolve(found[1])
      }
      server.stdout.on('data', look)
      server.stderr.on('data', look)
      server.once('exit', (code) => reject(new Error(`the server ended (${code}): ${output}`)))
    })
    const home = (await (await fetch(`${address}/api/today_goods?cache=`)).json()) as { status: number; today_goods: { data: { cover: { file_path: string } }[] } }
    expect(home.status).toBe(1)
    expect(home.today_goods.data.length).toBeGreaterThan(0)
    // A seeded picture, copied from beside its seed module.
    const cover = await fetch(`${address}/storage/${home.today_goods.data[0].cover.file_path}`)
    expect(cover.status).toBe(200)
  } finally {
    server.kill('SIGTERM')
  }
}, 60_000)

it('runs the operator tool from the build with its own arguments', async () => {
  const { stdout } = await promisify(execFile)(process.execPath, ['tools/server.mjs', 'operator', 'steps'], {
    cwd: PROJECT_DIR,
    env: { ...process.env, DATA_DIR: dataDir },
  })
  expect(stdout).toMatch(/^order ship /m)
}, 60_000)
