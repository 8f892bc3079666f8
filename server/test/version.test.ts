/*
 * Checks how a client update travels from the operator to the server's version answer. Publishing
 * builds or takes a package, stores it under the storage folder and records the announcement,
 * which a running server then reports at /api/version. Resource packages are also signed with a
 * key pair kept in the data folder, and the tests verify that signature over the served bytes.
 * Publisher and server meet only through the folders named in the config, so most tests create
 * their own config and server, and cleanup runs after each test.
 */
import { execFile } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { unzipSync } from 'fflate'
import { afterEach, describe, expect, it } from 'vitest'
import { PROJECT_DIR } from '../config'
import { ensureUpdateKeys, KEY_FILE_NAME } from '../keys'
import { OperatorError, PACKAGE_MANIFEST, publishUpdate, withdrawUpdate, type ClientBuilder } from '../operator/publish'
import { cleanUp, tempDir, testConfig, testServer } from './helpers'

afterEach(cleanUp)

/**
 * The promisified execFile rejects when the command exits with a code other than 0, and the error
 * carries code and stderr. The last test of the operator command depends on that.
 */
const run = promisify(execFile)

async function announced(app: ReturnType<typeof testServer>) {
  const response = await app.inject({ method: 'GET', url: '/api/version' })
  expect(response.statusCode).toBe(200)
  return response.json()
}

function verifies(bytes: Buffer, signature: string, publicKeyHex: string): boolean {
  // Node doesn't take a raw Ed25519 key as plain bytes, so the hex key is wrapped as a JWK, whose
  // x field must be base64url.
  const key = crypto.createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(publicKeyHex, 'hex').toString('base64url') }, format: 'jwk' })
  // The digest name is null because Ed25519 does its own hashing; naming one here would make the
  // call fail.
  return crypto.verify(null, bytes, key, Buffer.from(signature, 'base64'))
}

/** Stands in for the Vite build: a small client, and a record of the settings it was built with. */
function fakeBuild(seen: Record<string, string>[]): ClientBuilder {
  return (outDir, env) => {
    // Each build's settings are added to the caller's array, so a test can check both the values
    // and how often the build ran.
    seen.push(env)
    // The recursive option also creates outDir itself if needed. The file in a subfolder lets the
    // manifest test cover a path with a slash.
    fs.mkdirSync(path.join(outDir, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(outDir, 'index.html'), `<!doctype html><title>${env.APP_VERSION}</title>`)
    fs.writeFileSync(path.join(outDir, 'assets', 'index-a1.js'), 'console.log("client")')
  }
}

describe('version', () => {
  it('announces nothing on a new server, whose first start created the signing key outside the served files', async () => {
    const config = testConfig()
    const app = testServer(config)
    expect(await announced(app)).toEqual({ version: '无', type: 1, app_path: '', app_ios_path: '' })

    const keyFile = path.join(config.dataDir, KEY_FILE_NAME)
    // The mask drops the file type bits from mode and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600)
    // A relative path that starts with '..' leaves the storage folder, so the private key isn't
    // among the files served under /storage.
    expect(path.relative(config.storageDir, keyFile).startsWith('..')).toBe(true)
    // Later starts keep the same pair.
    expect(ensureUpdateKeys(config.dataDir, {}).publicKeyHex).toBe(ensureUpdateKeys(config.dataDir, {}).publicKeyHex)
  })

  it('uses the key file a setting names, and refuses to start without it', () => {
    const dir = tempDir()
    const file = path.join(dir, 'elsewhere.pem')
    const { privateKey } = crypto.generateKeyPairSync('ed25519')
    fs.writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }))
    const keys = ensureUpdateKeys(path.join(dir, 'data'), { UPDATE_KEY_FILE: file })
    expect(keys.file).toBe(file)
    // When a setting names the key file, no second pair may appear in the data folder, or it would
    // be unclear which key signs.
    expect(fs.existsSync(path.join(dir, 'data', KEY_FILE_NAME))).toBe(false)
    // A named but missing file is an error. Creating a new pair there would produce signatures
    // that clients built with the earlier public key reject.
    expect(() => ensureUpdateKeys(path.join(dir, 'data'), { UPDATE_KEY_FILE: path.join(dir, 'missing.pem') })).toThrow(/does not exist/)
  })
})

describe('publishing a resource package', () => {
  it('builds the client as the version with the public key, signs and stores the package, and announces it', async () => {
    const config = testConfig()
    const app = testServer(config)
    const builds: Record<string, string>[] = []
    const published = publishUpdate({ config, type: 1, version: '9.9.9', buildClient: fakeBuild(builds), env: {} })
    const { publicKeyHex } = ensureUpdateKeys(config.dataDir, {})

    // The public key is built into the client, so it must be the one matching the key that signs
    // the package. toEqual on the array also proves there was exactly one build.
    expect(builds).toEqual([{ APP_VERSION: '9.9.9', VITE_UPDATE_PUBLIC_KEY: publicKeyHex }])
    expect(await announced(app)).toEqual({ version: '9.9.9', type: 1, app_path: published.app_path, app_ios_path: '' })
    expect(published.app_path).toMatch(/^resources-9\.9\.9-[0-9a-f]{12}\.zip$/)

    // The package and its signature are served where the client looks for them.
    const zip = await app.inject({ method: 'GET', url: `/storage/app/${published.app_path}` })
    const sig = await app.inject({ method: 'GET', url: `/storage/app/${published.app_path}.sig` })
    expect(zip.statusCode).toBe(200)
    expect(sig.statusCode).toBe(200)
    // The signature covers the exact bytes of the zip, so rawPayload is used; decoding the body to
    // text could change them.
    expect(verifies(zip.rawPayload, sig.body, publicKeyHex)).toBe(true)
    const changed = Buffer.from(zip.rawPayload)
    // Shifting right by 1 gives the middle index, and the XOR flips one bit there. For a length of
    // 1001 the changed byte is 500. A single bit must be enough to make verification fail.
    changed[changed.length >> 1] ^= 1
    expect(verifies(changed, sig.body, publicKeyHex)).toBe(false)

    const files = unzipSync(new Uint8Array(zip.rawPayload))
    const manifest = JSON.parse(new TextDecoder().decode(files[PACKAGE_MANIFEST]))
    const sha = (name: string) => crypto.createHash('sha256').update(files[name]).digest('hex')
    // The hashes and sizes are of the unpacked files, not of their compressed form. The list is
    // compared in order, assets/index-a1.js before index.html, and it doesn't contain the manifest
    // itself.
    expect(manifest).toEqual({
      version: '9.9.9',
      files: [
        { path: 'assets/index-a1.js', sha256: sha('assets/index-a1.js'), size: files['assets/index-a1.js'].length },
        { path: 'index.html', sha256: sha('index.html'), size: files['index.html'].length },
      ],
    })

    withdrawUpdate(config)
    expect((await announced(app)).version).toBe('无')
  })

  it.each([
    ['a version that is a path', { type: 1, version: '../../etc' }, /--version/],
    ['an empty version', { type: 1, version: '' }, /--version/],
    ['an unknown type', { type: 3, version: '1.0.0' }, /--type/],
    ['a whole package without an app store address', { type: 2, version: '1.0.0', file: 'x.apk' }, /--ios-url/],
    ['an app store address that is a script', { type: 2, version: '1.0.0', iosUrl: 'javascript:alert(1)', file: 'x.apk' }, /--ios-url/],
    ['a whole package without its file', { type: 2, version: '1.0.0', iosUrl: 'https://apps.example/id1' }, /--file/],
  ])('refuses %s', (_name, options, message) => {
    const config = testConfig()
    // Each toThrow checks one thing, so the call is made twice: first for the error class, then
    // for the message naming the option at fault.
    expect(() => publishUpdate({ config, buildClient: fakeBuild([]), env: {}, ...options })).toThrow(OperatorError)
    expect(() => publishUpdate({ config, buildClient: fakeBuild([]), env: {}, ...options })).toThrow(message)
    // The app folder must not exist after a refusal, so the options have to be checked before
    // anything is written.
    expect(fs.existsSync(path.join(config.storageDir, 'app'))).toBe(false)
  })
})

describe('the operator command', () => {
  // Runs the real command in a child process, loading TypeScript through tsx. DATA_DIR comes after
  // process.env in the spread, so it replaces an inherited value and the command works on the
  // test's folder.
  const operator = (args: string[], dataDir: string) =>
    run(process.execPath, ['--import', 'tsx', path.join(PROJECT_DIR, 'server/operator/main.ts'), ...args], {
      cwd: PROJECT_DIR,
      env: { ...process.env, DATA_DIR: dataDir, UPDATE_KEY_FILE: '' },
    })

  it('publishes a whole package for the running server and withdraws it, in the data folder it is given', async () => {
    const config = testConfig()
    const app = testServer(config)
    const apk = path.join(tempDir(), 'tavelo.apk')
    fs.writeFileSync(apk, 'an installation package')

    const out = await operator(['publish-update', '--type', '2', '--version', '2.0.0', '--file', apk, '--ios-url', 'https://apps.example/id1'], config.dataDir)
    expect(out.stdout).toContain('announced version 2.0.0 (type 2)')
    // The server was started before the command ran in another process, so it must look up the
    // announcement anew and not keep the one from its start.
    const record = await announced(app)
    expect(record).toMatchObject({ version: '2.0.0', type: 2, app_ios_path: 'https://apps.example/id1' })
    expect(record.app_path).toMatch(/^package-2\.0\.0-[0-9a-f]{12}\.apk$/)
    expect(fs.readFileSync(path.join(config.storageDir, 'app', record.app_path), 'utf8')).toBe('an installation package')

    const key = await operator(['public-key'], config.dataDir)
    expect(key.stdout.trim()).toBe(ensureUpdateKeys(config.dataDir, {}).publicKeyHex)

    // Publishing the version '无' is the command's way to withdraw: the server then answers as if
    // nothing had been announced.
    await operator(['publish-update', '--version', '无'], config.dataDir)
    expect((await announced(app)).version).toBe('无')

    await expect(operator(['publish-update', '--type', '2', '--version', '2.0.1', '--file', apk], config.dataDir)).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('--ios-url'),
    })
  })
})
