// The payment channel in a browser: the provider's cashier page in a frame laid over the app's
// phone column. The page reports the end of the payment by a message to this window; only a
// message from that frame and the cashier's own origin counts.
import { isCashierMessage, PAYMENT_BUSY, type ChannelsResult, type PaymentChannel, type PaymentOutcome, type PaymentService } from '../payment'

const CHANNELS_TIMEOUT_MS = 10_000

export interface BrowserPaymentOptions {
  /** Where the cashier's frame goes (the app's phone column). */
  host?: () => HTMLElement
  fetchImpl?: typeof fetch
}

function readChannels(body: unknown, serverRoot: string): PaymentChannel[] | null {
  if (!Array.isArray(body)) return null
  const channels: PaymentChannel[] = []
  for (const entry of body) {
    if (entry === null || typeof entry !== 'object') return null
    const { id, description, cashier } = entry as Record<string, unknown>
    if (typeof id !== 'string' || typeof description !== 'string' || typeof cashier !== 'string') return null
    channels.push({ id, description, cashier: new URL(cashier, serverRoot).href })
  }
  return channels
}

export function createBrowserPayment(options: BrowserPaymentOptions = {}): PaymentService {
  const host = options.host ?? (() => document.getElementById('app-column') ?? document.body)
  const fetchImpl = options.fetchImpl ?? ((...args: Parameters<typeof fetch>) => fetch(...args))
  let open = false

  return {
    async channels(serverRoot): Promise<ChannelsResult> {
      let answer: Response
      try {
        answer = await fetchImpl(`${serverRoot}sandbox/cashier/channels`, { signal: AbortSignal.timeout(CHANNELS_TIMEOUT_MS) })
      } catch {
        return { ok: false, message: '支付服务无法连接' }
      }
      if (!answer.ok) return { ok: false, message: `支付服务不可用 (HTTP ${answer.status})` }
      const channels = readChannels(await answer.json().catch(() => null), serverRoot)
      if (!channels || channels.length === 0) return { ok: false, message: '没有可用的支付通道' }
      return { ok: true, channels }
    },

    request(channel, order): Promise<PaymentOutcome> {
      if (open) return Promise.resolve({ result: 'failure', message: PAYMENT_BUSY })
      open = true
      const address = new URL(channel.cashier)
      address.searchParams.set('order', order)
      const layer = document.createElement('div')
      layer.className = 'tv-cashier-layer'
      layer.style.cssText = 'position:absolute;inset:0;z-index:2500;background:var(--tv-page);'
      const frame = document.createElement('iframe')
      frame.title = channel.description
      frame.src = address.href
      frame.style.cssText = 'border:0;width:100%;height:100%;display:block;'
      // The cashier runs its own script and calls its own origin; it may not navigate the app.
      frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms')
      layer.append(frame)
      return new Promise((resolve) => {
        const onMessage = (event: MessageEvent) => {
          if (event.source !== frame.contentWindow || event.origin !== address.origin || !isCashierMessage(event.data)) return
          window.removeEventListener('message', onMessage)
          layer.remove()
          open = false
          const { result, message } = event.data
          resolve(result === 'failure' ? { result, message: message || '支付失败' } : { result })
        }
        window.addEventListener('message', onMessage)
        host().append(layer)
      })
    },
  }
}
