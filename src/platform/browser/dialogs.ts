// Dialogs in the browser, drawn with Vant. Every dialog resolves: a cancel or a dismissal is a result
// (false or null), never a rejection. Dialogs are drawn inside the phone column (`#app-column`) when
// the app has one, so that on a desktop they sit over the app and not across the whole window.

import { createApp, h, ref, type VNode } from 'vue'
// From their own modules, not Vant's index: what the launch script imports through the index
// counts as part of it, and the widgets the tabs draw could not be bundled with them.
import { showConfirmDialog, showDialog } from 'vant/es/dialog'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import type { PopoverPlacement } from 'vant'
// The template resolver does not see widgets called as functions: their styles are imported here.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ActionSheetOptions, DialogsService, PopoverOptions, WaitingIndicator, WindowsService } from '../types'

export const DEFAULT_WAITING_TEXT = '加载中...'
const DEFAULT_CONFIRM = '确定'
const DEFAULT_CANCEL = '取消'

// Without this a toast would reuse, and so close, the waiting indicator.
allowMultipleToast()

/**
 * Vant points a dialog's `aria-labelledby` at its text rather than at an element, which names
 * nothing: the dialog is named by its title, or its message when it has none.
 */
function dialogName(title: string, message: string): Record<string, string | undefined> {
  return { 'aria-label': title || message, 'aria-labelledby': undefined }
}

function column(): HTMLElement {
  return document.getElementById('app-column') ?? document.body
}

// Vant keeps one dialog instance: opening a second while one is shown would replace the first and
// leave its promise waiting forever. Alerts and confirms are therefore shown one after the other.
let dialogQueue: Promise<unknown> = Promise.resolve()
let dialogShown = false
function oneAtATime<T>(show: () => Promise<T>): Promise<T> {
  const shown = dialogQueue.then(() => {
    dialogShown = true
    return show().finally(() => (dialogShown = false))
  })
  dialogQueue = shown.catch(() => undefined)
  return shown
}

/**
 * Going back while an alert or confirm is shown answers it as its cancel (an alert's only
 * button) would, as a phone's back key does, instead of leaving the screen under it. Returns
 * whether there was one.
 */
export function dismissShownDialog(): boolean {
  if (!dialogShown) return false
  const button = column().querySelector<HTMLElement>('.van-dialog__cancel') ?? column().querySelector<HTMLElement>('.van-dialog__confirm')
  button?.click()
  return true
}

/**
 * The window a menu or sheet belongs to: the one on top when it opened. It goes when that window
 * closes or is hidden, however that happens (back control, back key, a screen closing another),
 * instead of floating over whatever is beneath.
 */
export interface PopupOwners {
  /** The window on top now, if any. */
  top(): string | undefined
  isShown(id: string): boolean
  onChange(listener: () => void): () => void
}

export function windowOwners(windows: Pick<WindowsService, 'list' | 'onChange'>): PopupOwners {
  return {
    top: () => windows.list().filter((w) => w.visible).at(-1)?.id,
    isShown: (id) => windows.list().some((w) => w.id === id && w.visible),
    onChange: (listener) => windows.onChange(listener),
  }
}

/**
 * Mounts a short-lived popup in its own app inside the column. `render` draws it from `visible`;
 * `finish` settles the promise once, starts the closing animation, and the app is unmounted when
 * the popup reports it has closed (or shortly after, should that never come).
 */
function mountPopup<T>(
  owners: PopupOwners | undefined,
  dismissed: T,
  render: (ctx: { visible: boolean; finish: (value: T) => void; closed: () => void; host: HTMLElement }) => VNode,
  prepareHost?: (host: HTMLElement) => void,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const owner = owners?.top()
    const stopWatching =
      owners && owner !== undefined ? owners.onChange(() => !owners.isShown(owner) && finish(dismissed)) : () => undefined
    const host = document.createElement('div')
    column().appendChild(host)
    prepareHost?.(host)
    const visible = ref(false)
    let settled = false
    let unmounted = false
    const closed = () => {
      if (unmounted) return
      unmounted = true
      app.unmount()
      host.remove()
    }
    const finish = (value: T) => {
      if (settled) return
      settled = true
      stopWatching()
      visible.value = false
      resolve(value)
      setTimeout(closed, 1000)
    }
    const app = createApp({ render: () => render({ visible: visible.value, finish, closed, host }) })
    app.mount(host)
    // Shown after mounting so that the opening animation runs.
    visible.value = true
  })
}

interface Box {
  left: number
  top: number
  width: number
  height: number
}

function anchorBox(anchor: PopoverOptions['anchor']): Box {
  if (anchor instanceof Element) {
    const r = anchor.getBoundingClientRect()
    return { left: r.left, top: r.top, width: r.width, height: r.height }
  }
  if (anchor) return { left: anchor.x, top: anchor.y, width: 0, height: 0 }
  const columnElement = document.getElementById('app-column')
  const r = columnElement
    ? columnElement.getBoundingClientRect()
    : { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight }
  return { left: r.left + r.width / 2, top: r.top + r.height / 2, width: 0, height: 0 }
}

/** Opens towards the larger free side, and aligned with the anchor near the column's edges. */
function placementFor(box: Box): PopoverPlacement {
  const x = box.left + box.width / 2
  const y = box.top + box.height / 2
  const vertical = y > window.innerHeight / 2 ? 'top' : 'bottom'
  if (x < window.innerWidth / 3) return `${vertical}-start`
  if (x > (window.innerWidth * 2) / 3) return `${vertical}-end`
  return vertical
}

/** Where (0, 0) of a fixed element inside `host` is on the screen: not the viewport's corner when an ancestor is transformed. */
function fixedOrigin(host: HTMLElement): { left: number; top: number } {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0'
  host.appendChild(probe)
  const r = probe.getBoundingClientRect()
  probe.remove()
  return { left: r.left, top: r.top }
}

export function createBrowserDialogs(owners?: PopupOwners): DialogsService {
  let lastToast: { close(): void } | undefined

  return {
    toast(text, options) {
      // A new toast replaces the one still showing instead of piling on top of it.
      lastToast?.close()
      lastToast = showToast({ message: text, duration: options?.duration ?? 2000, teleport: column() })
    },

    alert(message, options) {
      return oneAtATime(() =>
        showDialog({
          title: options?.title ?? '',
          message,
          ...dialogName(options?.title ?? '', message),
          confirmButtonText: options?.button ?? DEFAULT_CONFIRM,
          teleport: column(),
          // Closing on history changes would close the dialog without settling its promise.
          closeOnPopstate: false,
        }).then(
          () => undefined,
          () => undefined,
        ),
      )
    },

    confirm(message, options) {
      return oneAtATime(() =>
        showConfirmDialog({
          title: options?.title ?? '',
          message,
          ...dialogName(options?.title ?? '', message),
          confirmButtonText: options?.confirm ?? DEFAULT_CONFIRM,
          cancelButtonText: options?.cancel ?? DEFAULT_CANCEL,
          teleport: column(),
          closeOnPopstate: false,
        }).then(
          () => true,
          () => false,
        ),
      )
    },

    showWaiting(text = DEFAULT_WAITING_TEXT): WaitingIndicator {
      const toast = showLoadingToast({ message: text, forbidClick: true, duration: 0, teleport: column() })
      let closed = false
      return {
        setText(next) {
          if (!closed) toast.message = next
        },
        close() {
          if (closed) return
          closed = true
          toast.close()
        },
      }
    },

    async actionSheet(options: ActionSheetOptions) {
      // Loaded when first needed: few screens ever show one.
      const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')])
      return mountPopup<number | null>(owners, null, ({ visible, finish, closed }) =>
        h(ActionSheet, {
          show: visible,
          title: options.title,
          'aria-label': options.title || '操作菜单',
          actions: options.buttons.map((name, index) => ({ name, disabled: options.unavailable?.includes(index) })),
          cancelText: options.cancel ?? DEFAULT_CANCEL,
          closeOnPopstate: true,
          onSelect: (_action: unknown, index: number) => finish(index),
          'onUpdate:show': (show: boolean) => {
            if (!show) finish(null)
          },
          onClosed: closed,
        }),
      )
    },

    async popover(options: PopoverOptions) {
      const box = anchorBox(options.anchor)
      // The menu and its positioning engine are loaded when first needed.
      const [{ Popover }] = await Promise.all([import('vant/es/popover'), import('vant/es/popover/style')])
      // The menu is placed against Vant's reference wrapper, so the host itself is laid over the
      // anchor and the reference fills the anchor's box.
      const placeHost = (host: HTMLElement) => {
        const origin = fixedOrigin(host)
        Object.assign(host.style, {
          position: 'fixed',
          left: `${box.left - origin.left}px`,
          top: `${box.top - origin.top}px`,
          width: '0',
          height: '0',
        })
      }
      const reference = () =>
        h('span', {
          'aria-hidden': 'true',
          style: { display: 'block', width: `${box.width}px`, height: `${box.height}px`, pointerEvents: 'none' },
        })
      return mountPopup<number | null>(
        owners,
        null,
        ({ visible, finish, closed }) =>
          h(
            Popover,
            {
              show: visible,
              'aria-label': '菜单',
              actions: options.items.map((text) => ({ text })),
              placement: placementFor(box),
              showArrow: options.anchor !== undefined,
              // A see-through overlay takes the tap that dismisses the menu, with a mouse as well as touch.
              overlay: true,
              overlayStyle: { background: 'transparent' },
              closeOnClickOverlay: true,
              closeOnPopstate: true,
              teleport: column(),
              onSelect: (_action: unknown, index: number) => finish(index),
              'onUpdate:show': (show: boolean) => {
                if (!show) finish(null)
              },
              onClosed: closed,
            },
            { reference },
          ),
        placeHost,
      )
    },
  }
}
