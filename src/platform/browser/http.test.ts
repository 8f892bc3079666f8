/*
 * Runs createBrowserHttp against a stubbed global fetch and checks both the request that goes out
 * and the result that comes back. The stub either answers straight away or hangs until its signal
 * aborts, and the hanging form is combined with fake timers to measure time-outs to the
 * millisecond. No call passes onProgress, so postForm stays on its fetch path throughout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHttp } from './http'

type FetchArgs = [string, RequestInit]

/** A fetch that answers from `answer`, or hangs until its request is aborted. */
function stubFetch(answer?: () => Response | Promise<Response>) {
  const fetchMock = vi.fn((_url: string, init: RequestInit) => {
    // The answer is built anew for each request, since a Response body can be read only once and
    // one test sends three requests.
    if (answer) return Promise.resolve(answer())
    return new Promise<Response>((_resolve, reject) => {
      // Rejects as a real fetch does on abort. The request resolves its time-out result before it
      // aborts, so this late rejection, which would read as 'network', loses the race.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  })
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('browser http', () => {
  it('sends the three kinds of request with only the content type of our own and no cookies', async () => {
    const fetchMock = stubFetch(() => new Response('{"status":1}', { status: 200 }))
    const http = createBrowserHttp()
    expect(await http.get('http://h/api/index?page=1')).toEqual({ ok: true, status: 200, text: '{"status":1}' })
    await http.postForm('http://h/api/login', 'phone=1&pwd=%E4%B8%AD')
    await http.postJson('http://h/api/app_pay', '{"order_id":"7"}')

    const calls = fetchMock.mock.calls as FetchArgs[]
    // The form body must arrive exactly as given: it is already percent-encoded, and encoding it
    // again would turn %E4 into %25E4.
    expect(calls.map(([url, init]) => [url, init.method, init.body, init.headers, init.credentials])).toEqual([
      ['http://h/api/index?page=1', 'GET', undefined, undefined, 'omit'],
      ['http://h/api/login', 'POST', 'phone=1&pwd=%E4%B8%AD', { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, 'omit'],
      ['http://h/api/app_pay', 'POST', '{"order_id":"7"}', { 'content-type': 'application/json; charset=UTF-8' }, 'omit'],
    ])
  })

  it.each([
    ['a server error', () => new Response('oops', { status: 500 }), { ok: false, reason: 'http', status: 500 }],
    ['a missing endpoint', () => new Response('', { status: 404 }), { ok: false, reason: 'http', status: 404 }],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, reason: 'network' }],
  ])('turns %s into a failed result', async (_name, answer, expected) => {
    stubFetch(answer as () => Promise<Response>)
    const result = await createBrowserHttp().postForm('http://h/api/x', 'a=1')
    expect(result).toMatchObject(expected)
    // A result that is ok makes this expression false rather than 'string', so the check fails
    // then too.
    expect(result.ok === false && typeof result.message).toBe('string')
  })

  // Each request kind with its default time-out, and the caller's override.
  it.each([
    ['GET', (h: ReturnType<typeof createBrowserHttp>) => h.get('http://h/api/x'), 15_000],
    ['small form POST', (h: ReturnType<typeof createBrowserHttp>) => h.postForm('http://h/api/x', 'a=1'), 20_000],
    // 6.4 MB of pictures at 64 KB/s: 100 s more.
    ['6.4 MB form POST', (h: ReturnType<typeof createBrowserHttp>) => h.postForm('http://h/api/x', 'p='.padEnd(6_553_600, 'A')), 120_000],
    ['huge form POST (capped)', (h: ReturnType<typeof createBrowserHttp>) => h.postForm('http://h/api/x', 'p='.padEnd(100_000_000, 'A')), 600_000],
    ['JSON POST', (h: ReturnType<typeof createBrowserHttp>) => h.postJson('http://h/api/x', '{}'), 20_000],
    ['GET with its own time-out', (h: ReturnType<typeof createBrowserHttp>) => h.get('http://h/api/x', { timeoutMs: 3000 }), 3000],
    ['form POST with its own time-out', (h: ReturnType<typeof createBrowserHttp>) => h.postForm('http://h/api/x', 'p='.padEnd(6_553_600, 'A'), { timeoutMs: 5000 }), 5000],
  ])('times out by default or as asked: %s', async (_name, send, ms) => {
    // The fake clock has to be in place before the request is sent, because its time-out timer is
    // set during that call.
    vi.useFakeTimers()
    stubFetch()
    let result: unknown
    void send(createBrowserHttp()).then((r) => (result = r))
    // One millisecond short of the limit nothing may have settled, and the next one must end it.
    // For the huge form, 20 s plus about 1526 s of upload is cut to the 600 s cap.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toMatchObject({ ok: false, reason: 'timeout' })
  })

  it('a body that stalls after the headers times out as well', async () => {
    vi.useFakeTimers()
    // The stream neither delivers nor closes, so fetch resolves with status 200 and reading the
    // text hangs; only the timer raced against the whole exchange can end it.
    stubFetch(() => new Response(new ReadableStream({ start() {} }), { status: 200 }))
    let result: unknown
    void createBrowserHttp().get('http://h/api/x').then((r) => (result = r))
    await vi.advanceTimersByTimeAsync(15_000)
    expect(result).toMatchObject({ ok: false, reason: 'timeout' })
  })
})
