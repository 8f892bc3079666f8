import Fastify from 'fastify'
import { Writable } from 'node:stream'
import { afterAll, describe, expect, it } from 'vitest'
import { loggerOptions, RequestLogController, requestLogger } from '../http/logging'
import { cleanUp, testConfig, testServer } from './helpers'

afterAll(cleanUp)

function capture() {
  const lines: Record<string, unknown>[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line))
      done()
    },
  })
  return { lines, stream }
}

describe('request log lines', () => {
  it('writes no line for an ordinary request at the default level, but keeps errors', async () => {
    const log = capture()
    const app = testServer(testConfig({ LOG_LEVEL: 'info' }), { logStream: log.stream })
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

  it.each([
    ['info', 0, ['slow request']],
    ['info', 10_000, []],
    ['debug', 10_000, ['request completed']],
  ] as const)('at level %s with a %i ms limit logs %j, path without the query', async (level, slowMs, expected) => {
    const log = capture()
    const app = Fastify({ logger: loggerOptions(level, log.stream), logController: new RequestLogController({ slowMs }), childLoggerFactory: requestLogger })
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
    expect(completed.map((line) => (line.res as { statusCode: number }).statusCode)).toEqual(answers.map((answer) => answer.statusCode))
    expect(new Set(completed.map((line) => line.reqId)).size).toBe(answers.length)
    await app.close()
  })
})
