/*
 * Checks the HTTP layer beneath the endpoints: how bodies are parsed and limited, how failures are
 * worded, which files may be fetched and which headers go out. Each suite builds its own server
 * while the tests are being collected, with the folders and options it needs. Most requests use
 * inject(); plain sockets take over where the exact bytes matter, as with unnormalised paths or
 * headers that never end. Failures at this level use real HTTP codes such as 400, 404 and 413,
 * with the same status and message record in the body.
 */
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoint, GOODS_BODY_LIMIT } from '../http/endpoint'
import { cleanUp, FORM, form, postForm, tempDir, testConfig, testServer } from './helpers'

// This also removes the folders that suites here create directly with tempDir().
afterAll(cleanUp)

describe('request bodies', () => {
  const app = testServer()
  // Routes have to be added before the first request, since Fastify accepts none once it has
  // started. This one answers with the length alone, so 30 MB are not sent back.
  endpoint(app, 'take_pictures', (fields) => ({ status: 1, message: '', length: String(fields.pic).length }), { bodyLimit: GOODS_BODY_LIMIT })
  endpoint(app, 'plain', (fields) => ({ status: 1, message: '', fields }))
  // The message holds a path on purpose: the 500 test below compares the whole body, so any leaked
  // detail would fail it.
  endpoint(app, 'broken', () => {
    throw new Error('database said no at /secret/path')
  })

  // About what a goods publication with full-size pictures sends: 30 MB of Base64, in which
  // form encoding escapes "+" and "/".
  const picture = 'data:image/jpeg;base64,' + randomBytes((30 * 1024 * 1024 * 3) / 4).toString('base64')
  // A session needs the id of a user, so the row is inserted before the body that carries its
  // token is put together.
  const userId = Number(
    app.db.prepare("INSERT INTO users (phone, password_hash, created_at, updated_at) VALUES ('13700000001', 'x', 0, 0)").run().lastInsertRowid,
  )
  const bigBody = form({ token: app.store.sessions.createSession(userId), pic: picture })

  it('admits a 30 MB picture field on a route that carries pictures', async () => {
    // Base64 makes 4 characters of every 3 bytes: 23,592,960 random bytes become 31,457,280
    // characters, exactly 30 MB. The prefix, the token and the escaping push the body above that.
    expect(bigBody.length).toBeGreaterThan(30 * 1024 * 1024)
    const answer = await postForm(app, 'take_pictures', bigBody)
    expect(answer.statusCode).toBe(200)
    // The length matches only if the escapes were decoded; a "+" left as "%2B" would count as
    // three characters.
    expect(answer.json()).toEqual({ status: 1, message: '', length: picture.length })
  })

  // The larger limit belongs to a single route. Raising it for the whole server would make this
  // test fail.
  it('refuses the same body on an ordinary route with a readable answer', async () => {
    const answer = await postForm(app, 'plain', bigBody)
    expect(answer.statusCode).toBe(413)
    expect(answer.json()).toEqual({ status: 0, message: '请求内容过大' })
  })

  // The last row announces 3 bytes and sends 9. Only the multipart row expects 415; the others,
  // plain text included, are answered as bad requests with 400.
  it.each([
    ['malformed JSON', { 'content-type': 'application/json' }, '{"a":', 400],
    ['JSON that is not a record', { 'content-type': 'application/json' }, '[1,2]', 400],
    ['JSON with a prototype key', { 'content-type': 'application/json' }, '{"__proto__":{"x":1}}', 400],
    ['an empty JSON body', { 'content-type': 'application/json' }, '', 400],
    ['plain text', { 'content-type': 'text/plain' }, 'type=TXZH', 400],
    ['an unsupported media type', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--', 415],
    ['a body longer than announced', { ...FORM, 'content-length': '3' }, 'type=TXZH', 400],
  ])('refuses %s cleanly', async (_case, headers, payload, code) => {
    const answer = await app.inject({ method: 'POST', url: '/api/plain', headers, payload })
    expect(answer.statusCode).toBe(code)
    expect(answer.headers['content-type']).toMatch(/^application\/json/)
    const body = answer.json()
    expect(body.status).toBe(0)
    // The message must contain at least one Chinese character, so a library's own English error
    // text does not pass; the next check looks for traces of a stack.
    expect(body.message).toMatch(/[\u4e00-\u9fff]/)
    expect(answer.body).not.toMatch(/stack|Error|at /)
  })

  // No body means no fields, not an error. The empty body announced as JSON above is refused
  // instead.
  it('accepts a form POST without any body', async () => {
    const answer = await app.inject({ method: 'POST', url: '/api/plain' })
    expect(answer.json()).toEqual({ status: 1, message: '', fields: {} })
  })

  it('answers an unexpected failure with a plain 500, no details', async () => {
    const answer = await postForm(app, 'broken', '')
    expect(answer.statusCode).toBe(500)
    expect(answer.json()).toEqual({ status: 0, message: '服务器内部错误' })
  })

  // A known word with a further path segment or an unsupported method counts as unknown too, so
  // PUT gets 404 rather than 405.
  it.each([
    ['GET', '/api/no_such_word'],
    ['POST', '/api/no_such_word'],
    ['GET', '/api/dictionary/extra'],
    ['GET', '/api/'],
    ['PUT', '/api/dictionary'],
  ] as const)('answers %s %s as an unknown endpoint', async (method, url) => {
    const answer = await app.inject({ method, url })
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toEqual({ status: 0, message: '接口不存在' })
  })
})

describe('files', () => {
  const root = tempDir()
  const clientDir = path.join(root, 'dist')
  const dataDir = path.join(root, 'data')
  // Both folders override the defaults of testConfig(), so the suite knows where to place files
  // just outside the served ones.
  const config = testConfig({ DATA_DIR: dataDir, CLIENT_DIR: clientDir })
  const app = testServer(config)
  let port = 0

  beforeAll(async () => {
    fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Tavelo</title>')
    fs.writeFileSync(path.join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    fs.writeFileSync(path.join(clientDir, 'assets', 'index-3f2a9c.js'), 'console.log(1)')
    // The script gets a Brotli and a gzip copy but index.html only a gzip one, which lets the
    // encoding tests see the fallback.
    fs.writeFileSync(path.join(clientDir, 'assets', 'index-3f2a9c.js.br'), zlib.brotliCompressSync('console.log(1)'))
    fs.writeFileSync(path.join(clientDir, 'assets', 'index-3f2a9c.js.gz'), zlib.gzipSync('console.log(1)'))
    fs.writeFileSync(path.join(clientDir, 'index.html.gz'), zlib.gzipSync('<!doctype html><title>Tavelo</title>'))
    fs.mkdirSync(path.join(config.storageDir, 'goods'), { recursive: true })
    fs.writeFileSync(path.join(config.storageDir, 'goods', 'a.jpg'), 'JPEGDATA')
    fs.writeFileSync(path.join(config.storageDir, '.hidden'), 'HIDDEN')
    // Real files wait outside the served folders, in the data folder and beside dist. A path that
    // climbs out would then find text to show, so a refusal is not just a missing file.
    fs.writeFileSync(path.join(dataDir, 'secret.txt'), 'SECRET')
    fs.writeFileSync(path.join(root, 'secret.txt'), 'SECRET')
    // Port 0 lets the system choose a free port, so the real number can be read only after
    // listen() has finished.
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as net.AddressInfo).port
  })

  /** A request exactly as written, without a client library tidying the path first. */
  function raw(requestPath: string): Promise<{ status: number; text: string }> {
    // The promise settles when the server ends the connection, which is why the request asks for
    // Connection: close; a kept-alive connection would leave it waiting. The status is the second
    // word of the first line: "HTTP/1.1 200 OK" gives 200. The text includes the headers.
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1')
      let text = ''
      socket.on('data', (chunk) => (text += chunk))
      socket.on('end', () => resolve({ status: Number(text.split(' ')[1]), text }))
      socket.on('error', reject)
      socket.write(`GET ${requestPath} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`)
    })
  }

  it('serves the client with index.html at / and caching by kind of file', async () => {
    const index = await app.inject({ url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('<title>Tavelo</title>')
    expect(index.headers['cache-control']).toBe('no-cache')
    // These names stay the same from build to build, so browsers must ask again before reusing a
    // copy. The asset below has a hash in its name and may be kept for a year, 31,536,000 seconds.
    for (const url of ['/index.html', '/sw.js']) {
      expect((await app.inject({ url })).headers['cache-control']).toBe('no-cache')
    }
    const asset = await app.inject({ url: '/assets/index-3f2a9c.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toMatch(/max-age=31536000.*immutable/)
  })

  it.each([
    ['br, gzip', '/assets/index-3f2a9c.js', 'br', zlib.brotliDecompressSync],
    ['gzip', '/assets/index-3f2a9c.js', 'gzip', zlib.gunzipSync],
    ['gzip, deflate, br', '/', 'gzip', zlib.gunzipSync], // no brotli copy of index.html: the next accepted one
    ['identity', '/assets/index-3f2a9c.js', undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding %s for %s with the copy made at build time (%s)', async (accept, url, encoding, decode) => {
    const answer = await app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(answer.statusCode).toBe(200)
    // For identity the expected value is undefined, meaning the header must be absent.
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers['content-type']).toMatch(url === '/' ? /^text\/html/ : /javascript/)
    // Without Vary, a shared cache could hand a Brotli copy to a client that accepts only gzip.
    expect(answer.headers.vary).toMatch(/accept-encoding/i)
    // rawPayload keeps the bytes as sent; reading compressed data as a string would damage it
    // before decoding.
    expect(decode(answer.rawPayload).toString()).toMatch(url === '/' ? /<title>Tavelo/ : /^console\.log\(1\)$/)
  })

  it('serves stored pictures below /storage/', async () => {
    const picture = await raw('/storage/goods/a.jpg')
    expect(picture.status).toBe(200)
    expect(picture.text).toContain('JPEGDATA')
    expect((await app.inject({ url: '/storage/goods/missing.jpg' })).statusCode).toBe(404)
    // The last escape, "%A", has one hex digit instead of two, so the path cannot be decoded and
    // is answered with 400 rather than 404.
    const badEscape = await raw('/storage/%E0%A4%A')
    expect(badEscape.status).toBe(400)
    expect(badEscape.text).toContain('{"status":0,"message":"请求地址无效"}')
  })

  // The paths vary how a step upwards is written: plain dots, encoded dots, encoded slashes and
  // backslashes, a full path after a double slash and a zero byte. A dot file and a bare folder
  // are refused as well, and the last rows try the same from the client's folder.
  it.each([
    '/storage/../secret.txt',
    '/storage/../tavelo.sqlite',
    '/storage/goods/../../secret.txt',
    '/storage/%2e%2e/secret.txt',
    '/storage/.%2e/secret.txt',
    '/storage/..%2fsecret.txt',
    '/storage/%2e%2e%2fsecret.txt',
    '/storage/..%5csecret.txt',
    '/storage/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/storage//' + path.join(dataDir, 'secret.txt'),
    '/storage/.hidden',
    '/storage/goods/',
    '/storage/%00../secret.txt',
    '/../data/secret.txt',
    '/%2e%2e/data/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/../../data/tavelo.sqlite',
  ])('refuses %s', async (requestPath) => {
    const answer = await raw(requestPath)
    // Any error code will do, since different layers may refuse. The text check is the stricter
    // half; "SQLite format" is how a SQLite database file begins.
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(answer.text).not.toMatch(/SECRET|HIDDEN|SQLite format/)
  })

  it('shows a short page when the client is not built', async () => {
    // The default settings point to a dist folder that was never created.
    const bare: FastifyInstance = testServer()
    const answer = await bare.inject({ url: '/' })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toMatch(/^text\/html/)
    expect(answer.body).toContain('npm run build')
    expect((await bare.inject({ url: '/assets/index-3f2a9c.js' })).statusCode).toBe(404)
    // The API works all the same.
    expect((await postForm(bare, 'dictionary', form({ type: 'WEIGHT' }))).json()).toHaveLength(4)
  })
})

describe('headers', () => {
  const root = tempDir()
  const clientDir = path.join(root, 'dist')
  // The files are written while the suite is being collected, before the server that serves them
  // is built.
  fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Tavelo</title>')
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-1.js'), 'console.log(1)')
  // The short header timeout serves the last test of this suite, which waits for it to run out.
  const app = testServer(testConfig({ CLIENT_DIR: clientDir }), { headersTimeoutMs: 300 })

  it.each([
    ['the client', 'GET', '/'],
    ['a built asset', 'GET', '/assets/index-1.js'],
    ['a GET endpoint', 'GET', '/api/version'],
    ['a POST endpoint', 'POST', '/api/get_user'],
    ['an unknown endpoint', 'GET', '/api/nothing'],
    ['a missing file', 'GET', '/storage/none.jpg'],
    ['an address that is not valid percent-encoding', 'GET', '/api/version%E0%A4%A'],
    ['a refused body', 'POST', '/api/get_user', 'text/plain'],
  ] as const)('sends the security headers with %s', async (_case, method, url, type?: string) => {
    // Only the row with a fourth value sends a body and a content type; the other POST requests go
    // out empty.
    const answer = await app.inject({ method, url, ...(type ? { headers: { 'content-type': type }, payload: 'x' } : {}) })
    const csp = String(answer.headers['content-security-policy'])
    // An API answer is data, never a page: opened as one, it may load nothing at all.
    if (url.startsWith('/api/')) expect(csp).toBe("default-src 'none'; frame-ancestors 'self'")
    else {
      expect(csp).toContain("script-src 'self'")
      expect(csp).toContain("object-src 'none'")
    }
    expect(csp).toContain("frame-ancestors 'self'")
    // The pattern stops at the next semicolon, so it judges script-src alone and an unsafe value
    // in another directive does not trip it.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    // Servers here are reached over plain HTTP; this directive would make browsers ask for the
    // page's files over HTTPS.
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(answer.headers['referrer-policy']).toBe('no-referrer')
    // The rule follows the address, not the outcome: unknown endpoints, bad escapes and refused
    // bodies under /api/ must not be stored either.
    if (url.startsWith('/api/')) expect(answer.headers['cache-control']).toBe('no-store')
    else expect(answer.headers['cache-control']).not.toBe('no-store')
  })

  it('closes a connection that does not finish its headers', async () => {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as net.AddressInfo).port
    const outcome = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1')
      let text = ''
      // Giving up resolves instead of rejecting, so a connection left open shows up as "still
      // open" in the failed comparison.
      const giveUp = setTimeout(() => {
        socket.destroy()
        resolve('still open')
      }, 5000)
      socket.on('data', (chunk) => (text += chunk))
      socket.on('close', () => {
        clearTimeout(giveUp)
        resolve(`closed ${text.split('\r\n')[0]}`)
      })
      // The empty line that ends the headers is left out, so the server goes on waiting for more
      // until its timeout.
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    })
    expect(outcome).toMatch(/^closed( HTTP\/1\.1 408|$)/)
  })
})
