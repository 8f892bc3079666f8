// Dialogs for tests: every call is recorded in order, and the answers the user would give are
// queued by the test beforehand. Without a queued answer a confirm is accepted and an action sheet
// or popover menu is dismissed.

import type { ActionSheetOptions, DialogsService, PopoverOptions, WaitingIndicator } from '../types'

export const DEFAULT_WAITING_TEXT = '加载中...'

export type FakeDialogKind = 'toast' | 'alert' | 'confirm' | 'waiting' | 'actionSheet' | 'popover'

export interface FakeDialogCall {
  kind: FakeDialogKind
  /** The text shown: the message, the waiting text, or the title of an action sheet ('' without one). */
  message: string
  /** The options as passed (the action sheet's and popover's options object itself). */
  options: unknown
}

export interface FakeWaiting extends WaitingIndicator {
  /** The first text and every `setText` after it. */
  readonly texts: string[]
  readonly closed: boolean
}

export interface FakeDialogs extends DialogsService {
  readonly calls: FakeDialogCall[]
  /** The messages of the calls of one kind (or of all calls), in order. */
  messages(kind?: FakeDialogKind): string[]
  /** Queues the user's answer to the next confirm (default: true). */
  answerConfirm(answer: boolean): void
  /** Queues the button index chosen in the next action sheet, or null for cancel (default: null). */
  answerActionSheet(answer: number | null): void
  /** Queues the item index chosen in the next popover menu, or null for dismissal (default: null). */
  answerPopover(answer: number | null): void
  /** Every waiting indicator shown, oldest first. */
  readonly waiting: FakeWaiting[]
  /** The texts of all waiting indicators in order, `setText` changes included. */
  readonly waitingTexts: string[]
  /** True while any waiting indicator is open. */
  readonly waitingOpen: boolean
}

export function createFakeDialogs(): FakeDialogs {
  const calls: FakeDialogCall[] = []
  const waiting: FakeWaiting[] = []
  const waitingTexts: string[] = []
  const confirmAnswers: boolean[] = []
  const sheetAnswers: (number | null)[] = []
  const popoverAnswers: (number | null)[] = []

  const record = (kind: FakeDialogKind, message: string, options: unknown) => calls.push({ kind, message, options })

  return {
    calls,
    waiting,
    waitingTexts,
    get waitingOpen() {
      return waiting.some((w) => !w.closed)
    },
    messages: (kind) => calls.filter((c) => kind === undefined || c.kind === kind).map((c) => c.message),
    answerConfirm: (answer) => void confirmAnswers.push(answer),
    answerActionSheet: (answer) => void sheetAnswers.push(answer),
    answerPopover: (answer) => void popoverAnswers.push(answer),

    toast(text, options) {
      record('toast', text, options)
    },
    alert(message, options) {
      record('alert', message, options)
      return Promise.resolve()
    },
    confirm(message, options) {
      record('confirm', message, options)
      return Promise.resolve(confirmAnswers.length ? confirmAnswers.shift()! : true)
    },
    showWaiting(text = DEFAULT_WAITING_TEXT) {
      record('waiting', text, undefined)
      const texts = [text]
      waitingTexts.push(text)
      let closed = false
      const indicator: FakeWaiting = {
        texts,
        get closed() {
          return closed
        },
        setText(next) {
          if (closed) return
          texts.push(next)
          waitingTexts.push(next)
        },
        close() {
          closed = true
        },
      }
      waiting.push(indicator)
      return indicator
    },
    actionSheet(options: ActionSheetOptions) {
      record('actionSheet', options.title ?? '', options)
      // A tap on a row that is not available answers nothing: the sheet waits for the next tap
      // (the next scripted answer), or is dismissed when there is none.
      while (sheetAnswers.length && options.unavailable?.includes(sheetAnswers[0]!)) sheetAnswers.shift()
      return Promise.resolve(sheetAnswers.length ? sheetAnswers.shift()! : null)
    },
    popover(options: PopoverOptions) {
      record('popover', '', options)
      return Promise.resolve(popoverAnswers.length ? popoverAnswers.shift()! : null)
    },
  }
}
