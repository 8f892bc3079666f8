import { generateKeyPairSync, sign, createHash, type KeyObject } from 'node:crypto'
import { zipSync } from 'fflate'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserUpdates, PACKAGE_MANIFEST, readResourcePackage, verifyPackageSignature } from '.'

/**
 * The JWK field `x` holds the raw 32-byte Ed25519 public key in base64url. Turned into 64 hex
 * digits, it has the form `verifyPackageSignature` expects.
 */
function keyPair(): { privateKey: KeyObject; publicKeyHex: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519')
  const x = publicKey.export({ format: 'jwk' }).x!
  return { privateKey, publicKeyHex: Buffer.from(x, 'base64url').toString('hex') }
}

/**
 * The algorithm is null because Ed25519 fixes its own hashing; Node refuses a separate digest name
 * for such keys.
 */
const signed = (bytes: Uint8Array, key: KeyObject) => sign(null, bytes, key).toString('base64')

describe('package signatures', () => {
  const { privateKey, publicKeyHex } = keyPair()
  const other = keyPair()
  const bytes = new TextEncoder().encode('a resource package')
  const tampered = bytes.slice()
  // `slice` made a copy, so flipping this one bit leaves `bytes` intact for the cases that need
  // the signed content.
  tampered[3] ^= 1

  // The checks run in the order key, signature present, signature form, then the verification
  // itself. A lone newline is trimmed to nothing and counts as missing (1), whereas 32 zero bytes
  // are valid Base64 but not the 64 bytes a signature has (2). 'abc' fails as a key (3) because
  // hex digits must come in pairs.
  it.each([
    ['a good signature', bytes, signed(bytes, privateKey), publicKeyHex, { ok: true }],
    ['bytes changed after signing', tampered, signed(bytes, privateKey), publicKeyHex, { ok: false, code: 2 }],
    ['a signature by another key', bytes, signed(bytes, other.privateKey), publicKeyHex, { ok: false, code: 2 }],
    ['no signature', bytes, undefined, publicKeyHex, { ok: false, code: 1 }],
    ['an empty signature', bytes, '\n', publicKeyHex, { ok: false, code: 1 }],
    ['a signature that is not Base64', bytes, '%%%not base64%%%', publicKeyHex, { ok: false, code: 2 }],
    ['a signature of the wrong length', bytes, Buffer.alloc(32).toString('base64'), publicKeyHex, { ok: false, code: 2 }],
    ['a client built without a key', bytes, signed(bytes, privateKey), undefined, { ok: false, code: 3 }],
    ['a malformed key', bytes, signed(bytes, privateKey), 'abc', { ok: false, code: 3 }],
  ])('%s', async (_name, data, signature, key, expected) => {
    expect(await verifyPackageSignature(data, signature, key)).toMatchObject(expected)
  })
})

const enc = (text: string) => new TextEncoder().encode(text)
/**
 * Hashed with Node rather than the module's own `sha256`, so a mistake there can't cancel itself
 * out in the manifest.
 */
const hash = (data: Uint8Array) => createHash('sha256').update(data).digest('hex')

/** A zip of the files with a manifest; `listed` overrides what the manifest says. */
function pack(files: Record<string, string>, listed?: { path: string; content: string }[]): Uint8Array {
  // `listed` changes the manifest only; the zip is still built from `files`, which is how the two
  // can be made to disagree.
  const entries = listed ?? Object.entries(files).map(([path, content]) => ({ path, content }))
  const manifest = { version: '9.9.9', files: entries.map(({ path, content }) => ({ path, sha256: hash(enc(content)), size: enc(content).length })) }
  const zip: Record<string, Uint8Array> = { [PACKAGE_MANIFEST]: enc(JSON.stringify(manifest)) }
  for (const [path, content] of Object.entries(files)) zip[path] = enc(content)
  return zipSync(zip)
}

describe('reading a resource package', () => {
  // The empty `sw.js` shows that a file of zero bytes is accepted: an empty array is still truthy,
  // so it isn't taken for a missing one.
  const BUILD = { 'index.html': '<!doctype html>', 'assets/index-a1.js': 'console.log(1)', 'sw.js': '' }

  it('gives the manifest and every listed file', async () => {
    const opened = await readResourcePackage(pack(BUILD))
    expect(opened.ok).toBe(true)
    if (!opened.ok) return
    expect(opened.manifest.version).toBe('9.9.9')
    expect([...opened.files.keys()].sort()).toEqual(['assets/index-a1.js', 'index.html', 'sw.js'])
    expect(new TextDecoder().decode(opened.files.get('assets/index-a1.js'))).toBe('console.log(1)')
  })

  // Hashes and sizes in the path cases are correct, leaving the path check as the reason for
  // refusal. In the code 5 case `sw.js` has 0 bytes in the zip but is listed with 5, so the size
  // comparison already refuses it.
  it.each([
    ['not a zip', () => enc('plain text'), 4],
    ['no manifest', () => zipSync({ 'index.html': enc('x') }), 4],
    ['a file whose content differs from its hash', () => pack(BUILD, [...Object.entries(BUILD).map(([path, content]) => ({ path, content: path === 'sw.js' ? 'other' : content }))]), 5],
    ['a file the manifest does not list', () => pack(BUILD, [{ path: 'index.html', content: BUILD['index.html'] }]), 4],
    ['a listed file the zip lacks', () => pack({ 'index.html': 'x' }, [{ path: 'index.html', content: 'x' }, { path: 'a.js', content: '' }]), 4],
    ['a path leaving the package', () => pack({ 'index.html': 'x', '../evil.js': 'y' }), 4],
    ['an absolute path', () => pack({ 'index.html': 'x', '/evil.js': 'y' }), 4],
    ['no index.html', () => pack({ 'main.js': 'x' }), 4],
  ])('refuses %s', async (_name, make, code) => {
    expect(await readResourcePackage(make())).toMatchObject({ ok: false, code })
  })
})

describe('browser downloads', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('refuses an address that is neither HTTPS nor loopback without fetching it', async () => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    const updates = createBrowserUpdates({ publicKey: '' })
    expect(await updates.download('http://192.168.1.5/storage/app/a.zip', 'update/')).toEqual({ status: 0 })
    expect(fetch).not.toHaveBeenCalled()
  })

  it('reports progress and saves the file under the name the address gives', async () => {
    const chunks = [new Uint8Array(300), new Uint8Array(700)]
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            for (const chunk of chunks) controller.enqueue(chunk)
            controller.close()
          },
        })
        // A constructed Response has an empty `url`, so the redirect check in `fetchSafely` is
        // passed over.
        return new Response(body, { status: 200, headers: { 'content-length': '1000' } })
      }),
    )
    const updates = createBrowserUpdates({ publicKey: '' })
    const seen: [number, number | undefined][] = []
    const result = await updates.download('https://t.test/storage/app/resources-9.9.9.zip', 'update/', (p) => seen.push([p.received, p.total]))
    expect(result).toEqual({ status: 200, file: { path: 'update/resources-9.9.9.zip', name: 'resources-9.9.9.zip', size: 1000 } })
    // The first report comes before the body is read; later ones are running sums, 300 and then
    // 300 + 700.
    expect(seen).toEqual([[0, 1000], [300, 1000], [1000, 1000]])
  })

  it('installs nothing that was not checked', async () => {
    const { privateKey, publicKeyHex } = keyPair()
    // The signature served for this zip is well formed and from the right key, but covers the
    // bytes without the first one, so only the verification itself can refuse it.
    const zip = pack({ 'index.html': 'x' })
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        url.endsWith('.sig') ? new Response(signed(zip.slice(1), privateKey)) : new Response(zip as Uint8Array<ArrayBuffer>),
      ),
    )
    const updates = createBrowserUpdates({ publicKey: publicKeyHex })
    const { file } = await updates.download('https://t.test/storage/app/r.zip', 'update/')
    expect(await updates.verify(file!, 'https://t.test/storage/app/r.zip.sig')).toMatchObject({ ok: false, code: 2 })
    // A failed `verify` records no hash for the path, so both install calls stop at `checkedBytes`
    // with code 7.
    expect(await updates.installResources(file!)).toMatchObject({ ok: false, code: 7 })
    expect(await updates.installPackage(file!)).toMatchObject({ ok: false, code: 7 })
  })
})

describe('the app store', () => {
  function fakeWindow(opens: boolean) {
    // The opener starts as an object so that finding null later proves it was cleared.
    const opened = { opener: {} as unknown }
    const win = {
      open: vi.fn(() => (opens ? opened : null)),
      location: { assign: vi.fn() },
    }
    return { win, opened, updates: createBrowserUpdates({ publicKey: '', win: win as unknown as Window }) }
  }

  it('opens the store page in a window of its own, without a way back to the client', () => {
    const { win, opened, updates } = fakeWindow(true)
    updates.openAppStore('itms-apps://apps.example/id1')
    expect(win.open).toHaveBeenCalledWith('itms-apps://apps.example/id1', '_blank')
    expect(opened.opener).toBeNull()
    expect(win.location.assign).not.toHaveBeenCalled()
  })

  it('goes to the store itself when the new window is blocked, and never to a script address', () => {
    const { win, updates } = fakeWindow(false)
    updates.openAppStore('https://apps.example/id1')
    expect(win.location.assign).toHaveBeenCalledWith('https://apps.example/id1')
    updates.openAppStore('javascript:alert(1)')
    // The count is still 1 from the https call: the script address is turned away before any
    // window is opened or the page is moved.
    expect(win.open).toHaveBeenCalledTimes(1)
    expect(win.location.assign).toHaveBeenCalledTimes(1)
  })
})
