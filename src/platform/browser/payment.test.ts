/*
 * Exercises the browser payment service with a canned gateway answer and hand-made window
 * messages. One part checks how channels are listed and how a failed fetch is reported; the other
 * opens the cashier in an iframe inside a host element and checks which message may end the
 * payment.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserPayment } from './payment'

const CASHIER = 'http://127.0.0.1:8080/sandbox/cashier'

function setUp() {
  const host = document.createElement('div')
  document.body.append(host)
  const fetchImpl = (async () => new Response(JSON.stringify([{ id: 'alipay', description: '支付宝', cashier: 'sandbox/cashier' }]))) as typeof fetch
  return { host, payment: createBrowserPayment({ host: () => host, fetchImpl }) }
}

/**
 * Building the event by hand lets a test pick source and origin freely, which a real postMessage
 * would fill in itself. Dispatch is synchronous, so listeners have run when it returns.
 */
function post(source: MessageEventSource | null, origin: string, data: unknown) {
  window.dispatchEvent(new MessageEvent('message', { source, origin, data }))
}

describe('browser payment channel', () => {
  it('lists the gateway\'s channels with the cashier address resolved against the server', async () => {
    const { payment } = setUp()
    expect(await payment.channels('http://127.0.0.1:8080/')).toEqual({ ok: true, channels: [{ id: 'alipay', description: '支付宝', cashier: CASHIER }] })
  })

  it('reports an unreachable gateway as a result', async () => {
    // The async function turns the throw into a rejected promise, as fetch does when offline;
    // channels must resolve with a message instead of rejecting.
    const payment = createBrowserPayment({ fetchImpl: (async () => { throw new TypeError('offline') }) as typeof fetch })
    expect(await payment.channels('http://127.0.0.1:8080/')).toEqual({ ok: false, message: '支付服务无法连接' })
  })

  it('opens the cashier with the order text and ends on the cashier frame\'s own message only', async () => {
    const { host, payment } = setUp()
    const channel = { id: 'alipay', description: '支付宝', cashier: CASHIER }
    // Left unawaited because it settles only on the cashier's message; the frame must already be
    // in the host when the call returns.
    const paying = payment.request(channel, 'a=1&sign=x+y')
    const frame = host.querySelector('iframe')!
    // The order text holds &, = and +, so it survives only if escaped: a bare & would cut it short
    // and a bare + would read back as a space.
    expect(new URL(frame.src).searchParams.get('order')).toBe('a=1&sign=x+y')
    // A second request while the cashier is open starts nothing.
    expect(await payment.request(channel, 'other')).toEqual({ result: 'failure', message: '支付进行中' })
    expect(host.querySelectorAll('iframe')).toHaveLength(1)
    // Messages from elsewhere, or not of the cashier, change nothing.
    post(window, 'http://127.0.0.1:8080', { type: 'tavelo-cashier', result: 'success' })
    post(frame.contentWindow, 'http://evil.test', { type: 'tavelo-cashier', result: 'success' })
    post(frame.contentWindow, 'http://127.0.0.1:8080', { type: 'other', result: 'success' })
    expect(host.querySelector('iframe')).not.toBeNull()
    // The ignored messages said 'success' and this one says 'cancel', so the result shows which
    // message was taken.
    post(frame.contentWindow, 'http://127.0.0.1:8080', { type: 'tavelo-cashier', result: 'cancel' })
    expect(await paying).toEqual({ result: 'cancel' })
    expect(host.querySelector('iframe')).toBeNull()
  })
})
