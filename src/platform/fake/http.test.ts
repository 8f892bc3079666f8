/*
 * Drives the scripted server through its request methods and checks the request log, how answers
 * turn into results, which rule wins and how waiting requests get answered. Each test builds its
 * own server, so no rules or requests carry over. Sending a string body records the request and
 * looks for a rule at once, but promise callbacks run later, so tests that collect results in
 * `then` flush promises before looking at them.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpResult } from '../types'
import { createFakeHttp, deferred, httpStatus, networkFailure, rawText, timeoutFailure } from './http'

describe('fake http', () => {
  it('records each request with its endpoint, body and fields in order', () => {
    const http = createFakeHttp()
    // Nothing answers these three, so awaiting them would hang the test.
    void http.get('http://h/api/goods_list?page=2&kw=%E8%8C%B6&kw=b')
    void http.postForm('http://h/api/order_create', 'token=t&goods%5B%5D=1&goods%5B%5D=2&note=a+b&empty=', { timeoutMs: 9 })
    void http.postJson('http://h/api/app_pay', '{"order_id":"7"}')

    // Fields are decoded (`goods%5B%5D` gives `goods[]`, `a+b` gives `a b`) and a repeated name
    // stays as separate pairs, while `body` keeps the encoded text.
    expect(http.requests.map((r) => [r.method, r.kind, r.endpoint, r.fields])).toEqual([
      ['GET', 'get', 'goods_list', [['page', '2'], ['kw', '茶'], ['kw', 'b']]],
      ['POST', 'form', 'order_create', [['token', 't'], ['goods[]', '1'], ['goods[]', '2'], ['note', 'a b'], ['empty', '']]],
      ['POST', 'json', 'app_pay', []],
    ])
    expect(http.last('order_create')?.body).toBe('token=t&goods%5B%5D=1&goods%5B%5D=2&note=a+b&empty=')
    expect(http.last('order_create')?.timeoutMs).toBe(9)
    expect(http.last('order_create')?.field('goods[]')).toBe('1')
    expect(http.last()?.json).toEqual({ order_id: '7' })
    expect(http.requestsTo((r) => r.method === 'POST')).toHaveLength(2)
  })

  it.each<[string, unknown, HttpResult]>([
    ['a JSON value', { status: 1, data: [1] }, { ok: true, status: 200, text: '{"status":1,"data":[1]}' }],
    ['malformed JSON', rawText('{"status":'), { ok: true, status: 200, text: '{"status":' }],
    ['an HTTP error', httpStatus(500), { ok: false, reason: 'http', status: 500, message: 'HTTP 500' }],
    ['a network failure', networkFailure(), { ok: false, reason: 'network', message: 'fake network failure' }],
    ['a time-out', timeoutFailure(), { ok: false, reason: 'timeout', message: 'fake timeout failure' }],
  ])('answers with %s', async (_name, answer, expected) => {
    const http = createFakeHttp()
    http.respond('login', answer)
    expect(await http.postForm('http://h/api/login', 'a=1')).toEqual(expected)
  })

  it('picks one-time answers first, then the newest rule, then the default; unmatched requests wait', async () => {
    const http = createFakeHttp()
    const results: Record<string, unknown> = {}
    // A request that is never answered leaves no key in `results`, which is how the check below
    // notices that `waiting` got nothing.
    const send = (name: string, url: string) => void http.get(url).then((r) => (results[name] = r.ok && JSON.parse(r.text)))

    http.respond('index', 'old')
    http.respond('index', 'new')
    http.respondOnce('index', 'first')
    http.respondOnce((r) => r.endpoint === 'index', 'second')
    send('a', 'http://h/api/index')
    send('b', 'http://h/api/index')
    send('c', 'http://h/api/index')
    send('waiting', 'http://h/api/other')
    await flushPromises()
    // `a` and `b` use up the one-time answers in the order given; `c` finds none left and takes
    // the newer of the two standing rules.
    expect(results).toEqual({ a: 'first', b: 'second', c: 'new' })
    expect(http.pending().map((r) => r.endpoint)).toEqual(['other'])

    // The default is looked up only when a request is sent, so it serves `d` but does not release
    // the earlier `other` request.
    http.setDefault({ status: 0 })
    send('d', 'http://h/api/anything')
    await flushPromises()
    expect(results.d).toEqual({ status: 0 })
  })

  it('lets the test answer waiting requests in any order, directly or through a deferred answer', async () => {
    const http = createFakeHttp()
    const order: string[] = []
    const later = deferred()
    http.respond('banner', later)
    void http.get('http://h/api/index').then(() => order.push('index'))
    void http.get('http://h/api/banner').then(() => order.push('banner'))
    void http.get('http://h/api/notice').then(() => order.push('notice'))
    // Even `banner` still waits: its rule matched, but the deferred answer has not been given.
    await flushPromises()
    expect(order).toEqual([])

    http.answerPending('notice', { status: 1 })
    await flushPromises()
    later.resolve(rawText('not json'))
    await flushPromises()
    http.pending('index')[0].respond(httpStatus(502))
    await flushPromises()
    expect(order).toEqual(['notice', 'banner', 'index'])
    expect(http.pending()).toEqual([])
    // All three requests are answered by now, so none is left to match.
    expect(() => http.answerPending('index', {})).toThrow()
  })

  it('answers from a function of the request', async () => {
    const http = createFakeHttp()
    // The function's return value is treated like any other answer, so the object arrives as JSON
    // text.
    http.respond('echo', (r: { field(n: string): string | undefined }) => ({ got: r.field('x') }))
    const result = await http.postForm('http://h/api/echo', 'x=42')
    expect(result.ok && JSON.parse(result.text)).toEqual({ got: '42' })
  })
})
