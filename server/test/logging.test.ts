/*
 * Captures the server's log stream in memory and checks which lines a request leaves behind at a
 * given level. Lines are parsed as JSON, so tests compare message, request id, path and status as
 * fields. Most tests inject requests; the ones about failed and abandoned responses listen on a
 * real port. Several requests carry a token in the query, which must not appear in the captured
 * output.
 */
import Fastify from 'fastify'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import { afterAll, describe, expect, it } from 'vitest'
import { createLogger, RequestLogController } from '../http/logging'
import { cleanUp, testConfig, testServer } from './helpers'

afterAll(cleanUp)

function capture() {
  const lines: Record<string, unknown>[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // A chunk may hold several lines. The split leaves an empty string after the final newline,
      // which filter(Boolean) drops before JSON.parse would throw on it.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line))
      // Tells the stream that the chunk is consumed; without it later writes would stay buffered
      // and never reach lines.
      done()
    },
  })
  return { lines, stream }
}

describe('request log lines', () => {
  it('writes no line for an ordinary request at the default level, but keeps errors', async () => {
    const log = capture()
    const app = testServer(testConfig({ LOG_LEVEL: 'info' }), { logStream: log.stream })
    // Added before the first request, because Fastify accepts no new routes once it has started.
    app.get('/api/boom', () => {
      throw new Error('broken')
    })
    for (let i = 0; i < 5; i++) expect((await app.inject({ method: 'POST', url: '/api/dictionary', payload: { type: 'WEIGHT' } })).statusCode).toBe(200)
    expect(log.lines).toEqual([])
    expect((await app.inject({ url: '/api/boom' })).statusCode).toBe(500)
    expect(log.lines.map((line) => line.msg)).toEqual(['unexpected error'])
    expect(log.lines[0].reqId).toMatch(/^req-/)
    await app.close()
  })

  // A limit of 0 ms makes any request count as slow, while 10,000 ms is out of reach for this
  // route. So info logs either the slow line or nothing, and debug logs the ordinary completion.
  it.each([
    ['info', 0, ['slow request']],
    ['info', 10_000, []],
    ['debug', 10_000, ['request completed']],
  ] as const)('at level %s with a %i ms limit logs %j, path without the query', async (level, slowMs, expected) => {
    const log = capture()
    // A bare Fastify with its own logger off, so the captured lines come from the controller
    // alone.
    const app = Fastify({ logger: false, logController: new RequestLogController({ slowMs, logger: createLogger(level, log.stream) }) })
    app.get('/api/list', async () => ({ status: 1 }))
    await app.inject({ url: '/api/list?token=secret-token' })
    expect(log.lines.map((line) => line.msg)).toEqual(expected)
    for (const line of log.lines) {
      expect(line).toMatchObject({ reqId: expect.stringMatching(/^req-/), req: { method: 'GET', url: '/api/list' }, res: { statusCode: 200 } })
      expect(JSON.stringify(line)).not.toContain('secret-token')
    }
    await app.close()
  })

  it('writes the completion line of every kind of answer the server gives, each with its request id', async () => {
    const log = capture()
    const app = testServer(testConfig({ LOG_LEVEL: 'debug' }), { logStream: log.stream })
    app.get('/api/boom', () => {
      throw new Error('broken')
    })
    const answers = [
      await app.inject({ method: 'POST', url: '/api/dictionary', payload: { type: 'WEIGHT' } }),
      await app.inject({ url: '/api/nothing-here' }),
      await app.inject({ url: '/api/boom' }),
      await app.inject({ method: 'POST', url: '/api/goods_detail', headers: { 'content-type': 'text/plain' }, payload: 'x' }),
    ]
    const completed = log.lines.filter((line) => line.msg === 'request completed')
    // The requests were awaited one after another, so the completion lines stand in the same order
    // as the answers and can be compared by position.
    expect(completed.map((line) => (line.res as { statusCode: number }).statusCode)).toEqual(answers.map((answer) => answer.statusCode))
    // A set drops duplicates, so its size equals the number of answers only if the request ids
    // differ.
    expect(new Set(completed.map((line) => line.reqId)).size).toBe(answers.length)
    await app.close()
  })

  it.each([
    // The answer is sent, then the route writes on: the response fails with an error.
    ['a response that fails', '/api/fails', 'error', 'request errored'],
    // The client goes away before the server has answered.
    ['a request its client abandons', '/api/abandoned', 'debug', 'request aborted'],
  ] as const)('writes the line of %s, with its request id', async (_case, url, level, msg) => {
    const log = capture()
    const app = testServer(testConfig({ LOG_LEVEL: 'debug' }), { logStream: log.stream })
    app.get('/api/fails', (_request, reply) => {
      // hijack() takes the reply away from Fastify, which then sends nothing itself. Writing after
      // end() makes the raw response emit an error.
      reply.hijack()
      reply.raw.end('{}')
      reply.raw.write('more')
    })
    // The promise settles only when the raw request closes, so the handler gives no answer before
    // that.
    app.get('/api/abandoned', (request) => new Promise((resolve) => request.raw.once('close', () => resolve({}))))
    // Abandoning a request needs a real connection to break. Port 0 lets the system pick a free
    // port, which is read back below.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const client = http.get({ host: '127.0.0.1', port, path: `${url}?token=secret-token` }, (response) => response.resume())
    // Destroying the request can emit an error on the client; without a listener Node would throw
    // it as uncaught.
    client.on('error', () => {})
    // The delay gives the request time to reach the handler before the client drops it.
    if (url === '/api/abandoned') setTimeout(() => client.destroy(), 100)
    // The line is written some time after the client's action, hence the polling. 50 and 20 are
    // the numeric forms of the levels error and debug in the log lines.
    await expect.poll(() => log.lines.find((line) => line.msg === msg)).toMatchObject({
      level: { error: 50, debug: 20 }[level],
      reqId: expect.stringMatching(/^req-/),
      req: { method: 'GET', url },
    })
    // Looks through all captured lines, not just the matched one.
    expect(JSON.stringify(log.lines)).not.toContain('secret-token')
    await app.close()
  })
})
