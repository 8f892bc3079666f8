/*
 * Checks that routes answer on the HTTP methods they declare and on no others. Both tests share
 * one server; the second walks the server's own list of declarations, so a newly declared endpoint
 * is covered without touching the test.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { cleanUp, testServer } from './helpers'

afterAll(cleanUp)

const app = testServer()

describe('methods', () => {
  it('sends no code on HEAD or GET of the code request', async () => {
    for (const method of ['HEAD', 'GET'] as const) {
      const answer = await app.inject({ method, url: '/api/authcode?phone=13700000009' })
      expect(answer.statusCode).toBe(404)
    }
    expect(app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0)
    expect((await app.inject({ method: 'GET', url: '/sandbox/sms?phone=13700000009' })).statusCode).toBe(404)
  })

  it('answers every endpoint on its declared method only', async () => {
    await app.ready()
    const declared = app.endpoints.declarations
    // Naming a few known endpoints keeps the loop below from passing on an empty list.
    expect(declared.map((entry) => entry.word)).toEqual(expect.arrayContaining(['authcode', 'banner', 'user_info', 'version']))
    for (const { url, methods } of declared) {
      const posts = methods.includes('POST')
      const gets = methods.includes('GET')
      const post = await app.inject({ method: 'POST', url })
      const get = await app.inject({ method: 'GET', url })
      const head = await app.inject({ method: 'HEAD', url })
      // HEAD is expected wherever GET is. The url is part of the comparison so that a failure
      // names its endpoint.
      expect({ url, post: post.statusCode !== 404, get: get.statusCode !== 404, head: head.statusCode !== 404 }).toEqual({
        url,
        post: posts,
        get: gets,
        head: gets,
      })
      if (!gets) expect(get.json()).toEqual({ status: 0, message: '接口不存在' })
    }
  })
})
