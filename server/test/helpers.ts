// Shared set-up for server tests: each server runs on its own temporary data folder.
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer, type BuildOptions } from '../app'
import { loadConfig, type Config } from '../config'

const folders: string[] = []

/** A fresh temporary folder, removed by cleanUp(). */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelo-test-'))
  folders.push(dir)
  return dir
}

/** Settings for a test server: a new data folder and no built client unless given. */
export function testConfig(env: Record<string, string> = {}): Config {
  const root = tempDir()
  return loadConfig({
    DATA_DIR: path.join(root, 'data'),
    CLIENT_DIR: path.join(root, 'dist'),
    LOG_LEVEL: 'silent',
    ...env,
  })
}

const servers: FastifyInstance[] = []

export function testServer(config: Config = testConfig(), options: BuildOptions = {}): FastifyInstance {
  const app = buildServer(config, options)
  servers.push(app)
  return app
}

export async function cleanUp(): Promise<void> {
  for (const app of servers.splice(0)) await app.close()
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** Form body from name/value pairs, encoded as the client does. */
export function form(pairs: Record<string, string> | [string, string][]): string {
  return new URLSearchParams(Array.isArray(pairs) ? pairs : Object.entries(pairs)).toString()
}

export async function postForm(app: FastifyInstance, word: string, body: string) {
  return app.inject({ method: 'POST', url: `/api/${word}`, headers: FORM, payload: body })
}
