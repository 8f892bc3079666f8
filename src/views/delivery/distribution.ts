// The delivery request tab: sender and receiver (from the local store, where the address book and
// its form put them), goods type, weight class and remark, submitted as a delivery order that the
// server prices; dist_confirm then takes the payment.
import { computed, reactive } from 'vue'
import { requestDictionary, type DictionaryRecord } from '../../shell/dictionary'
import { isSuccess } from '../../shell/server/answer'
import { openScreenWindow } from '../../shell/windows/openWin'
import type { ScreenContext } from '../../shell/windows/screen'
import type { DeliveryRecord } from './parts/deliveryRecord'

export const TEXTS = {
  logIn: '请先登录',
  required: '必填项目',
  weightsFailed: '请求异常',
  network: '网络异常',
} as const

export const MARK_MAX = 200

/** The local store keys of the two sides, and of the address the form is to edit. */
export const KEYS = { sender: 'send_address', receiver: 'to_address', editing: 'c_address' } as const

export type Side = 'sender' | 'receiver'

/** A side as the tab shows and sends it. */
export interface Party {
  name: string
  phone: string
  /** The region names followed directly by the street address. */
  address: string
  /** The stored JSON text, handed to the form when the side is edited. */
  stored: string
}

const asText = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** The side kept under a local store key; null when there is none or it is no address record. */
export function readParty(text: string | null): Party | null {
  if (!text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const entry = value as Record<string, unknown>
  return { name: asText(entry.name), phone: asText(entry.phone), address: asText(entry.address) + asText(entry.area), stored: text }
}

/** What the form is opened with for each side: the side's type, and which side it edits ("0": a new one). */
const FORM_EXTRAS: Record<Side, { type: string; change: string }> = {
  sender: { type: '1', change: '1' },
  receiver: { type: '2', change: '2' },
}

export function useDistribution(ctx: ScreenContext<'views/distribution'>) {
  const { dialogs, stores } = ctx.platform
  const loggedIn = Boolean(ctx.app.token)
  const state = reactive({
    sender: readParty(stores.local.getItem(KEYS.sender)),
    receiver: readParty(stores.local.getItem(KEYS.receiver)),
    goods: '',
    mark: '',
    weights: [] as DictionaryRecord[],
    /** The chosen class; null until one is chosen. */
    weight: null as DictionaryRecord | null,
    submitting: false,
  })
  const weightText = computed(() => state.weight?.code_name ?? '')

  function needsLogin(): boolean {
    if (loggedIn) return false
    void dialogs.alert(TEXTS.logIn)
    return true
  }

  // The address book's screens declare their own extras; they are opened with the texts they read.
  function editSide(side: Side): void {
    if (needsLogin()) return
    const party = state[side]
    if (party) stores.local.setItem(KEYS.editing, party.stored)
    openScreenWindow(ctx.platform, 'distribution_address_add', party ? FORM_EXTRAS[side] : { ...FORM_EXTRAS[side], change: '0' })
  }

  function fromBook(side: Side): void {
    if (needsLogin()) return
    openScreenWindow(ctx.platform, 'distribution_address', { type: FORM_EXTRAS[side].type })
  }

  function chooseWeight(option: DictionaryRecord): void {
    state.weight = option
  }

  function loadWeights(): void {
    void requestDictionary(ctx.server, 'WEIGHT').then((reply) => {
      if (reply.ok && Array.isArray(reply.body)) state.weights = reply.body
      else void dialogs.alert(TEXTS.weightsFailed)
    })
  }

  function submit(): void {
    if (needsLogin() || state.submitting) return
    const { sender, receiver } = state
    if (!sender || !receiver || !sender.address || !receiver.address || state.mark.trim() === '' || state.goods.trim() === '') {
      void dialogs.alert(TEXTS.required)
      return
    }
    state.submitting = true
    void ctx.server
      .post<{ status?: unknown; data?: DeliveryRecord }>('express_created', {
        token: ctx.app.token,
        send_address: sender.address,
        send_name: sender.name,
        send_phone: sender.phone,
        to_address: receiver.address,
        to_name: receiver.name,
        to_phone: receiver.phone,
        goods: state.goods,
        weight: state.weight ? String(state.weight.id) : '',
        mark: state.mark,
      })
      .then((reply) => {
        state.submitting = false
        if (!reply.ok) {
          dialogs.toast(TEXTS.network)
          return
        }
        if (isSuccess(reply.body) && reply.body.data) {
          stores.local.removeItem(KEYS.sender)
          stores.local.removeItem(KEYS.receiver)
          ctx.openWin('dist_confirm', reply.body.data)
          return
        }
        void dialogs.alert(JSON.stringify(reply.body))
      })
  }

  function start(): void {
    ctx.onEvent('reload', () => ctx.restart())
    loadWeights()
  }

  return { state, weightText, loggedIn, start, editSide, fromBook, chooseWeight, submit }
}
