/*
 * Tests how large form bodies are received: refused early when the session is dead, limited in
 * number while being read, and searched for their token as they stream in. A small endpoint
 * registered here stands at the end of that path; it counts its calls in handled and waits on
 * hold, which tests replace to keep requests busy. The first group mostly injects requests, and
 * the last one uses real connections to the same server. A test that changes hold must put back a
 * resolved promise, or later requests would hang.
 */
import http from 'node:http'
import net from 'node:net'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DROP_BYTES, FormTokenScanner, LARGE_BODY_QUEUE, LARGE_BODY_SLOTS, Slots } from '../http/bodies'
import { DEFAULT_BODY_LIMIT, endpoint, GOODS_BODY_LIMIT } from '../http/endpoint'
import { addUser, cleanUp, FORM, testServer } from './helpers'

afterAll(cleanUp)

const MB = 1024 * 1024
const app = testServer()
let handled = 0
let hold: Promise<void> = Promise.resolve()
endpoint(
  app,
  'take_goods',
  async (fields) => {
    handled++
    // Reads hold at the moment of the call, so replacing it affects later calls and not those
    // already waiting.
    await hold
    return { status: 1, message: '', length: String(fields.pic ?? '').length }
  },
  { bodyLimit: GOODS_BODY_LIMIT },
)
const user = addUser(app, '13700000001')

/** A form body of `size` bytes made on demand, counting how much of it was read. */
function lazyBody(head: string, size: number) {
  // One block of the letter A, which needs no escaping in a form, is reused for the whole body, so
  // the sender itself takes up little memory.
  const chunk = Buffer.alloc(64 * 1024, 0x41)
  let sent = 0
  const stream = new Readable({
    // The stream calls this when its consumer wants more, so the count follows how much was really
    // pulled. The head is part of the size, which makes the total match the declared content
    // length.
    read() {
      if (sent === 0) {
        this.push(head)
        sent += head.length
      } else if (sent < size) {
        const part = chunk.subarray(0, Math.min(chunk.length, size - sent))
        sent += part.length
        this.push(part)
      } else this.push(null)
    },
  })
  return { stream, read: () => sent }
}

describe('large bodies', () => {
  it('refuses a large body whose first fields bring a dead session, dropping no more than a few MB of the rest', async () => {
    for (const head of ['token=&pic=', `token=${'B'.repeat(43)}&pic=`]) {
      const body = lazyBody(head, 45 * MB)
      const before = handled
      const answer = await app.inject({
        method: 'POST',
        url: '/api/take_goods',
        headers: { ...FORM, 'content-length': String(45 * MB) },
        payload: body.stream,
      })
      expect(answer.json()).toEqual({ status: 999, message: '登录过期,请重新登录' })
      // Part of the body is left unread, so the connection cannot carry another request and has to
      // be closed.
      expect(answer.headers.connection).toBe('close')
      // The 2 MB on top leave room for what is read before the refusal and what the streams hold
      // ready.
      expect(body.read()).toBeLessThan(DROP_BYTES + 2 * MB)
      expect(handled).toBe(before)
    }
  })

  it('reads on to a token that follows the pictures, and stops where it is dead', async () => {
    const size = 5 * MB
    // The three bodies carry a live token after the pictures, a dead one with as much again behind
    // it, and none at all. The last can be refused only once the whole body has been searched.
    const cases = [
      [`pic=${'A'.repeat(size)}&token=${user.token}`, 1],
      [`pic=${'A'.repeat(size)}&token=${'B'.repeat(43)}&more=${'A'.repeat(size)}`, 999],
      [`pic=${'A'.repeat(size)}`, 999],
    ] as const
    for (const [text, status] of cases) {
      const before = handled
      const answer = await app.inject({ method: 'POST', url: '/api/take_goods', headers: FORM, payload: text })
      expect(answer.json().status).toBe(status)
      expect(handled - before).toBe(status === 1 ? 1 : 0)
    }
    // A dead token after the pictures ends the reading there (and the few MB dropped while the
    // answer goes out), not at the end of the body.
    const body = lazyBody(`pic=${'A'.repeat(MB)}&token=dead&more=`, 45 * MB)
    const answer = await app.inject({ method: 'POST', url: '/api/take_goods', headers: { ...FORM, 'content-length': String(45 * MB) }, payload: body.stream })
    expect(answer.json().status).toBe(999)
    // The allowance is 1 MB larger than in the test above because 1 MB of picture comes before the
    // token.
    expect(body.read()).toBeLessThan(DROP_BYTES + 3 * MB)
  })

  it('reads a large body with a live session in the query or at the head of the form', async () => {
    const size = 5 * MB
    for (const [url, head] of [
      [`/api/take_goods?token=${user.token}`, 'pic='],
      ['/api/take_goods', `token=${user.token}&pic=`],
    ]) {
      const body = lazyBody(head, size)
      const answer = await app.inject({ method: 'POST', url, headers: { ...FORM, 'content-length': String(size) }, payload: body.stream })
      // The length proves that the body arrived whole: with the head pic= it is 5,242,880 less 4,
      // so 5,242,876.
      expect(answer.json()).toEqual({ status: 1, message: '', length: size - head.length })
    }
    // Small bodies on the same endpoint go as on any other.
    const small = await app.inject({ method: 'POST', url: '/api/take_goods', headers: FORM, payload: 'pic=abc' })
    // This body has no token and still reaches the handler, so the early session check applies to
    // large bodies only.
    expect(small.json()).toEqual({ status: 1, message: '', length: 3 })
  })

  it('takes large bodies in forms only', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: `/api/take_goods?token=${user.token}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ pic: 'x'.repeat(DEFAULT_BODY_LIMIT + 1) }),
    })
    // The session in the query is live, so it is the content type that keeps this body to the
    // default limit.
    expect(answer.statusCode).toBe(413)
    expect(answer.json()).toEqual({ status: 0, message: '请求内容过大' })
  })

  it('reads a few large bodies at once, lets a few more wait and turns away the rest', async () => {
    let open!: () => void
    // The executor runs at once, so open is set before it is used, though the type checker cannot
    // see that.
    hold = new Promise((resolve) => (open = resolve))
    const before = handled
    const send = () =>
      app.inject({ method: 'POST', url: '/api/take_goods', headers: FORM, payload: `token=${user.token}&pic=${'A'.repeat(DEFAULT_BODY_LIMIT)}` })
    // The picture alone fills the default limit, so with the token in front each body counts as
    // large. Together they take up all slots and all waiting places.
    const waiting = Array.from({ length: LARGE_BODY_SLOTS + LARGE_BODY_QUEUE }, send)
    // Nothing signals that a request has started to wait, so the test gives them a moment of real
    // time.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(handled - before).toBe(LARGE_BODY_SLOTS)
    const turnedAway = await send()
    expect(turnedAway.statusCode).toBe(503)
    expect(turnedAway.json()).toEqual({ status: 0, message: '服务器繁忙,请稍后再试' })
    open()
    const answers = await Promise.all(waiting)
    expect(answers.map((answer) => answer.json().status)).toEqual(waiting.map(() => 1))
    hold = Promise.resolve()
  })

  it('serves waiters in order and frees a slot once', async () => {
    // One slot and one waiting place: the first call gets the slot, the second waits, and the
    // third gets null at once.
    const slots = new Slots(1, 1)
    const first = (await slots.take())!
    const second = slots.take()
    expect(await slots.take()).toBeNull()
    first()
    // A repeated release must do nothing. The slot has passed to the second caller by now, and
    // freeing it again would let two holders in.
    first()
    const release = (await second)!
    expect(release).toBeTypeOf('function')
    // The slot is taken but the waiting place is free, so this call stays pending and the 20 ms
    // timer wins the race.
    expect(await Promise.race([slots.take(), new Promise((resolve) => setTimeout(() => resolve('waiting'), 20))])).toBe('waiting')
  })

  it.each([
    ['token first', 'token=abc&pic=xyz', 'abc'],
    ['token after other fields', 'a=1&token=a%2Bb+c&pic=', 'a+b c'],
    ['token last', 'detail[]=xyz&banner[]=abc&token=abc', 'abc'],
    ['no token', 'pic=xyz', null],
    ['a field only named like it', 'tokens=abc&xtoken=def&tok=1', null],
    ['a broken escape', 'token=%E0%A4%A', null],
    ['a token too long to be one', `token=${'a'.repeat(600)}&x=1`, null],
  ])('finds the token in a form streaming past: %s', (_case, body, token) => {
    // Cut at every place: a field name or token split over two chunks still reads the same.
    for (let cut = 0; cut <= body.length; cut++) {
      const scanner = new FormTokenScanner()
      const first = scanner.push(Buffer.from(body.slice(0, cut)))
      // push returns undefined while the question is open, null once there is no usable token, or
      // the decoded token, where %2B is a plus and a plus is a space. The second part is sent only
      // if the first left it open, and end settles what is still undecided.
      const found = first !== undefined ? first : (scanner.push(Buffer.from(body.slice(cut))) ?? scanner.end())
      expect(found, `cut at ${cut}`).toBe(token)
    }
  })
})

describe('memory', () => {
  let port = 0
  beforeAll(async () => {
    // Port 0 lets the system choose a free one, which is read back once the server listens.
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as net.AddressInfo).port
  })

  /** Posts a form body of `size` bytes, as `write` writes it, over a real connection; resolves with the answer or the failure. */
  function postForm(size: number, write: (request: http.ClientRequest) => void): Promise<string> {
    return new Promise((resolve) => {
      const request = http.request({ port, host: '127.0.0.1', method: 'POST', path: '/api/take_goods', headers: { ...FORM, 'content-length': size } })
      request.on('response', (response) => {
        let text = ''
        response.on('data', (chunk) => (text += chunk))
        response.on('end', () => resolve(text))
      })
      // Resolves with the error code instead of rejecting, so a reset connection shows up as an
      // outcome that a test can compare.
      request.on('error', (error) => resolve((error as NodeJS.ErrnoException).code ?? 'error'))
      write(request)
    })
  }

  /** Streams `size` bytes of form body over a real connection; resolves with the answer or the failure. */
  function post(size: number): Promise<string> {
    return postForm(size, (request) => {
      const chunk = Buffer.alloc(MB, 0x41)
      let sent = 0
      request.write('token=&pic=')
      const pump = () => {
        while (sent < size - MB) {
          sent += MB
          // A false return means the connection's buffer is full, so sending pauses until it
          // drains. Otherwise the client, which shares the process whose memory is measured, would
          // pile up the body itself.
          if (!request.write(chunk)) return void request.once('drain', pump)
        }
        request.end()
      }
      pump()
    })
  }

  it('answers an anonymous large body over a real connection instead of resetting it', async () => {
    const send = (size: number) =>
      postForm(size, (request) => {
        request.write('token=&pic=')
        // The head is 11 bytes long, so a body of 307,200 bytes gets 307,189 bytes of filling and
        // matches its declared length.
        request.end(Buffer.alloc(size - 'token=&pic='.length, 0x41))
      })
    for (const size of [300 * 1024, 4 * MB, 45 * MB]) expect(await send(size)).toBe('{"status":999,"message":"登录过期,请重新登录"}')
  })

  it('frees the slot of a client that went away while it waited', async () => {
    let open!: () => void
    hold = new Promise((resolve) => (open = resolve))
    const before = handled
    const big = `token=${user.token}&pic=${'A'.repeat(DEFAULT_BODY_LIMIT)}`
    const send = () => app.inject({ method: 'POST', url: '/api/take_goods', headers: FORM, payload: big })
    const holding = Array.from({ length: LARGE_BODY_SLOTS }, send)
    const socket = net.connect(port, '127.0.0.1')
    // Without a listener, an error on this socket would be thrown and end the test run.
    socket.on('error', () => {})
    socket.write(`POST /api/take_goods HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${big.length}\r\n\r\n`)
    // Sends no more than the first 100,000 bytes of the declared length and then falls silent, so
    // the client is still waiting when its connection is destroyed.
    socket.write(big.slice(0, 100_000))
    await new Promise((resolve) => setTimeout(resolve, 200))
    socket.destroy()
    await new Promise((resolve) => setTimeout(resolve, 100))
    open()
    await Promise.all(holding)
    // The count shows that the request of the vanished client never reached the handler.
    expect(handled - before).toBe(LARGE_BODY_SLOTS)

    hold = new Promise((resolve) => (open = resolve))
    const again = Array.from({ length: LARGE_BODY_SLOTS }, send)
    await new Promise((resolve) => setTimeout(resolve, 200))
    // A second full round must get all slots at once. If the vanished client still held one, the
    // count would be one short.
    expect(handled - before).toBe(2 * LARGE_BODY_SLOTS)
    open()
    await Promise.all(again)
    hold = Promise.resolve()
  })

  it('does not grow by more than a few tens of MB under ten anonymous 45 MB requests', async () => {
    const before = process.memoryUsage().rss
    let peak = before
    // Samples every 5 ms, because a peak between start and end would be missed by measuring twice.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5)
    const outcomes = await Promise.all(Array.from({ length: 10 }, () => post(45 * MB)))
    clearInterval(sampler)
    peak = Math.max(peak, process.memoryUsage().rss)
    const grown = (peak - before) / MB
    console.log(`ten anonymous 45 MB requests: memory grew by ${grown.toFixed(1)} MB at most`)
    // A refusal or a broken connection is acceptable here, but not success.
    for (const outcome of outcomes) expect(outcome).not.toContain('"status":1')
    // Holding all ten bodies would take about 450 MB, so 64 leaves room for normal fluctuation and
    // still reveals buffering.
    expect(grown).toBeLessThan(64)
  })
})
