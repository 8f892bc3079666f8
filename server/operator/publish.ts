// Publishing client updates: a resource package (a zip of a fresh client build with a manifest of
// its files and their hashes) or a whole installation package, signed with the update key, stored
// below storage/app/ with its signature beside it, and announced by `version`.
import { spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { zipSync, type Zippable } from 'fflate'
import { PROJECT_DIR, type Config } from '../config'
import { migrate, openDatabase } from '../db/index'
import { ensureUpdateKeys, signBytes } from '../keys'
import { updatesStore } from '../store/updates'

/** The manifest inside a resource package; the client reads the same name. */
export const PACKAGE_MANIFEST = 'tavelo-update.json'
/** The announced version while no update is offered. */
export const NO_VERSION = '无'

const VERSION = /^[0-9A-Za-z][0-9A-Za-z._+-]{0,63}$/

export class OperatorError extends Error {}

/** Builds the client into `outDir` with these settings added to the environment. */
export type ClientBuilder = (outDir: string, env: Record<string, string>) => void

export interface PublishOptions {
  config: Config
  type: number
  version: string
  /** The client's page in the iOS app store; required for a whole package. */
  iosUrl?: string
  /** The installation package to publish (type 2). */
  file?: string
  buildClient?: ClientBuilder
  env?: Record<string, string | undefined>
}

export interface Announcement {
  version: string
  type: number
  app_path: string
  app_ios_path: string
  sha256: string
  size: number
}

/** Runs Vite's build of this project. */
export const viteBuild: ClientBuilder = (outDir, env) => {
  const vite = path.join(PROJECT_DIR, 'node_modules', 'vite', 'bin', 'vite.js')
  // The build goes to a folder of its own, so it may run beside another build of the project
  // (`npm start`, a developer's watch) without Vite's project lock turning it away.
  const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn']
  const run = spawnSync(process.execPath, args, {
    cwd: PROJECT_DIR,
    env: { ...process.env, ...env },
    // The build's own output goes to the error stream, so the tool's answer stays readable.
    stdio: ['ignore', process.stderr, process.stderr],
  })
  if (run.status !== 0) throw new OperatorError(`the client build failed (exit ${run.status ?? run.signal})`)
}

function filesBelow(dir: string, prefix = ''): string[] {
  const found: string[] = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const relative = prefix + entry.name
    if (entry.isDirectory()) found.push(...filesBelow(path.join(dir, entry.name), `${relative}/`))
    else if (entry.isFile()) found.push(relative)
  }
  return found
}

function sha256(bytes: Uint8Array): string {
  return crypto.createHash('sha256').update(bytes).digest('hex')
}

const COMPRESSED_COPY = /\.(br|gz)$/

/**
 * The brotli and gzip copies that the build leaves beside its text files serve the network only: an
 * installed package is answered from the client's own cache, and the zip compresses anyway.
 */
function withoutCompressedCopies(files: string[]): string[] {
  const names = new Set(files)
  return files.filter((file) => !(COMPRESSED_COPY.test(file) && names.has(file.replace(COMPRESSED_COPY, ''))))
}

/** A zip of the built files and a manifest naming the version and every file with its hash. */
export function resourcePackage(buildDir: string, version: string): Uint8Array {
  const entries: Zippable = {}
  const files = withoutCompressedCopies(filesBelow(buildDir)).map((relative) => {
    const data = new Uint8Array(fs.readFileSync(path.join(buildDir, relative)))
    entries[relative] = data
    return { path: relative, sha256: sha256(data), size: data.length }
  })
  if (!files.some((file) => file.path === 'index.html')) throw new OperatorError(`${buildDir} holds no index.html`)
  if (files.some((file) => file.path === PACKAGE_MANIFEST)) throw new OperatorError(`the build holds a file named ${PACKAGE_MANIFEST}`)
  entries[PACKAGE_MANIFEST] = new TextEncoder().encode(JSON.stringify({ version, files }, null, 2))
  return zipSync(entries, { level: 6 })
}

function writeAtomically(file: string, data: Uint8Array | string): void {
  const temp = `${file}.${process.pid}.tmp`
  fs.writeFileSync(temp, data)
  fs.renameSync(temp, file)
}

function checkIosUrl(url: string | undefined, required: boolean): string {
  if (!url) {
    if (required) throw new OperatorError('a whole package needs --ios-url, the client\'s page in the app store')
    return ''
  }
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new OperatorError(`--ios-url is not an address: ${url}`)
  }
  if (!['https:', 'itms-apps:'].includes(parsed.protocol)) throw new OperatorError('--ios-url must be an https: or itms-apps: address')
  return url
}

function announce(config: Config, row: Omit<Announcement, 'size'>): void {
  const db = openDatabase(config.dbFile)
  try {
    migrate(db)
    updatesStore(db).announce(row, Date.now())
  } finally {
    db.close()
  }
}

/** Stops offering an update; packages already stored stay where they are. */
export function withdrawUpdate(config: Config): void {
  announce(config, { version: NO_VERSION, type: 1, app_path: '', app_ios_path: '', sha256: '' })
}

export function publishUpdate(options: PublishOptions): Announcement {
  const { config, type, version } = options
  if (!VERSION.test(version)) {
    throw new OperatorError(`--version must be letters, digits and . _ + - (at most 64), or ${NO_VERSION} to withdraw: "${version}"`)
  }
  if (type !== 1 && type !== 2) throw new OperatorError('--type must be 1 (resource package) or 2 (whole package)')
  const iosUrl = checkIosUrl(options.iosUrl, type === 2)
  const keys = ensureUpdateKeys(config.dataDir, options.env)

  let bytes: Uint8Array
  let extension: string
  if (type === 1) {
    const buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelo-update-'))
    try {
      // The same public key as the running client, so that the new version can check the next one.
      ;(options.buildClient ?? viteBuild)(buildDir, { APP_VERSION: version, VITE_UPDATE_PUBLIC_KEY: keys.publicKeyHex })
      bytes = resourcePackage(buildDir, version)
    } finally {
      fs.rmSync(buildDir, { recursive: true, force: true })
    }
    extension = '.zip'
  } else {
    if (!options.file) throw new OperatorError('a whole package needs --file, the installation package to publish')
    if (!fs.existsSync(options.file) || !fs.statSync(options.file).isFile()) throw new OperatorError(`no such file: ${options.file}`)
    bytes = new Uint8Array(fs.readFileSync(options.file))
    const ext = path.extname(options.file)
    extension = /^\.[A-Za-z0-9]{1,10}$/.test(ext) ? ext.toLowerCase() : ''
  }

  const hash = sha256(bytes)
  // A new name for every package: a client never gets an older download from a cache.
  const name = `${type === 1 ? 'resources' : 'package'}-${version}-${hash.slice(0, 12)}${extension}`
  const dir = path.join(config.storageDir, 'app')
  fs.mkdirSync(dir, { recursive: true })
  writeAtomically(path.join(dir, name), bytes)
  writeAtomically(path.join(dir, `${name}.sig`), signBytes(bytes, keys.privateKey))

  const row = { version, type, app_path: name, app_ios_path: iosUrl, sha256: hash }
  announce(config, row)
  return { ...row, size: bytes.length }
}
