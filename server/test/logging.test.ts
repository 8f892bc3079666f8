import Fastify from 'fastify'
import { Writable } from 'node:stream'
import { afterAll, describe, expect, it } from 'vitest'
import { installRequestLogging, loggerOptions, quietRequestLog, requestLogger } from '../http/logging'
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
    const app = Fastify({ logger: loggerOptions(level, log.stream), logController: quietRequestLog(), childLoggerFactory: requestLogger })
    installRequestLogging(app, slowMs)
    app.get('/api/list', async () => ({ status: 1 }))
    await app.inject({ url: '/api/list?token=secret-token' })
    expect(log.lines.map((line) => line.msg)).toEqual(expected)
    for (const line of log.lines) {
      expect(line).toMatchObject({ reqId: expect.stringMatching(/^req-/), req: { method: 'GET', url: '/api/list' }, res: { statusCode: 200 } })
      expect(JSON.stringify(line)).not.toContain('secret-token')
    }
    await app.close()
  })
})
