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

/**
 * The per-user and per-address limits raised out of reach, for tests that call the limited
 * endpoints many times as one user from one address about something else.
 */
export const ROOMY_LIMITS: Record<string, string> = {
  ORDER_CREATES_PER_MINUTE: '100000',
  CART_ADDS_PER_MINUTE: '100000',
  UNPAID_ORDERS_MAX: '100000',
  UNPAID_UNITS_PER_SKU: '100000',
  FEEDBACK_PER_ADDRESS: '100000',
  FREE_CONFIRMS_PER_ADDRESS: '100000',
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

/**
 * A small JPEG file as its markers lay it out: start of image, JFIF header, a frame header of the
 * given size, a scan of `scan` bytes and the end of image. Readers that check structure accept it;
 * nothing here decodes the scan.
 */
export function jpegPicture(scan: string | Buffer = 'scan', width = 480, height = 480): Buffer {
  const u16 = (n: number) => [n >> 8, n & 0xff]
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]),
    Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, ...u16(height), ...u16(width), 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01]),
    Buffer.from([0xff, 0xda, 0x00, 0x0c, 0x03, 0x01, 0x00, 0x02, 0x11, 0x03, 0x11, 0x00, 0x3f, 0x00]),
    typeof scan === 'string' ? Buffer.from(scan) : scan,
    Buffer.from([0xff, 0xd9]),
  ])
}

/** A user row and a live session for it. */
export function addUser(app: FastifyInstance, phone: string): { id: number; token: string } {
  const id = Number(
    app.db.prepare("INSERT INTO users (phone, password_hash, created_at, updated_at) VALUES (?, 'x', 0, 0)").run(phone).lastInsertRowid,
  )
  return { id, token: app.store.sessions.createSession(id) }
}
