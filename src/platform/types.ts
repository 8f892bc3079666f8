// The app runtime the phone gives the client, one interface per service. The browser build
// implements them in ./browser, tests use the in-memory fakes in ./fake. Screens and the shell
// reach the world only through these.

import type { MediaService } from './media'
import type { PaymentService } from './payment'
import type { PositionService } from './position'
import type { UpdatesService } from './updates'

export type { MediaService } from './media'
export type { PaymentChannel, PaymentOutcome, PaymentService } from './payment'
export type { Position, PositionService } from './position'

// ---------------------------------------------------------------- windows

/** Where a child window sits inside its parent, in CSS pixels from the parent's edges. */
export interface WindowArea {
  top: number
  bottom: number
}

export type WindowKind = 'main' | 'tab' | 'screen' | 'own' | 'guide' | 'child'

/** Show animations the runtime knows; `none` shows at once. */
export type ShowAnimation = 'none' | 'slide-in-right' | 'slide-in-bottom' | 'fade-in'

export interface NewWindow {
  id: string
  kind: WindowKind
  /** A screen name that the content resolver turns into a screen, or an http(s) address of a web page. */
  url: string
  extras?: Record<string, unknown>
  /** A title bar with a back control is drawn when this is set. */
  titleBar?: { title: string }
  /** Child windows live inside their parent, in this area. */
  parent?: string
  area?: WindowArea
  /** Opened hidden (tab windows other than the first). */
  hidden?: boolean
  animation?: ShowAnimation
  /** The runtime's waiting indicator shows until the window has loaded. */
  waitingUntilLoaded?: boolean
}

export interface WindowInfo {
  readonly id: string
  readonly kind: WindowKind
  readonly url: string
  readonly extras: Readonly<Record<string, unknown>>
  readonly title: string | undefined
  readonly parent: string | undefined
  readonly area: WindowArea | undefined
  readonly visible: boolean
  readonly loaded: boolean
  /** Bumped by `reload`: the content is torn down and set up again. */
  readonly generation: number
  /** Length of the fade-in of the latest show, 0 when shown at once. */
  readonly fadeIn: number
  readonly animation: ShowAnimation
}

/** Decides what happens when the user goes back on a window; without one the window closes. */
export type BackHandler = () => void

export interface WindowsService {
  /** Opens a window. An id that is already open is closed first: there is never more than one window per id. */
  open(win: NewWindow): void
  show(id: string, options?: { fadeIn?: number }): void
  hide(id: string): void
  /** Closes the window and its children; does nothing when no window has the id. */
  close(id: string, options?: { animate?: boolean }): void
  /** Tears the window's content down and sets it up again with the same extras. */
  reload(id: string): void
  find(id: string): WindowInfo | undefined
  /**
   * Whether the window (or the window it is a child of) lies under a full-screen window above it
   * that is shown and done opening: the user cannot see it, though it is open and keeps its state.
   */
  covered(id: string): boolean
  /** Open windows, bottom of the stack first. */
  list(): WindowInfo[]
  /** Resolves once the window's content has loaded (at once if it already has). */
  whenLoaded(id: string): Promise<void>
  /** Called by the content once it has loaded. */
  markLoaded(id: string, generation: number): void
  /** Lets a screen take over going back on its window; returns the undo. */
  setBackHandler(id: string, handler: BackHandler): () => void
  /**
   * Going back (title bar back control, browser back, back key): on the given window, or on the top
   * window that the user can leave. Runs the window's back handler, else closes it.
   */
  goBack(id?: string): void
  /** Called whenever a window opens or closes. */
  onChange(listener: () => void): () => void
}

// ---------------------------------------------------------------- window events

export interface WindowEventsService {
  /** Delivers the event to the window with the id; dropped when no such window is open. */
  send(windowId: string, name: string): void
  /** Listens for an event on a window; returns the unsubscribe. Listeners end with their window. */
  on(windowId: string, name: string, handler: () => void): () => void
}

// ---------------------------------------------------------------- dialogs

export interface WaitingIndicator {
  setText(text: string): void
  close(): void
}

export interface ActionSheetOptions {
  title?: string
  buttons: string[]
  cancel?: string
  /** Rows shown as not available: greyed, and a tap on them leaves the sheet open. */
  unavailable?: readonly number[]
}

export interface PopoverOptions {
  items: string[]
  /** Element or point the menu points at; the middle of the screen when absent. */
  anchor?: Element | { x: number; y: number }
}

export interface DialogsService {
  toast(text: string, options?: { duration?: number }): void
  alert(message: string, options?: { title?: string; button?: string }): Promise<void>
  /** Resolves true for the confirm button, false for the cancel button (or dismissal). */
  confirm(message: string, options?: { title?: string; confirm?: string; cancel?: string }): Promise<boolean>
  showWaiting(text?: string): WaitingIndicator
  /** Resolves the index of the chosen button, or null when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
  /** Resolves the index of the chosen item, or null when dismissed. */
  popover(options: PopoverOptions): Promise<number | null>
}

// ---------------------------------------------------------------- stores

/** A synchronous store of texts. */
export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
  keys(): string[]
}

export interface PersistentStore extends KeyValueStore {
  /** Resolves once every change made so far is on disk. */
  flush(): Promise<void>
}

export interface StoresService {
  /** Shared by every window; loaded before the main frame starts; cleared at logout. */
  local: PersistentStore
  /** The runtime's own store; survives clearing the local store. */
  settings: PersistentStore
  /** Lasts while the app runs. */
  session: KeyValueStore
}

// ---------------------------------------------------------------- http

export type HttpResult =
  | { ok: true; status: number; text: string }
  | { ok: false; reason: 'timeout' | 'network' | 'http'; status?: number; message: string }

/** Bytes of a request body sent so far, of the whole. */
export type UploadProgress = (sent: number, total: number) => void

export interface HttpService {
  get(url: string, options?: { timeoutMs?: number }): Promise<HttpResult>
  /**
   * `body` is already form-encoded: a text, or for bodies of several MB a Blob built piece by
   * piece. `onProgress` hears how much of the body has gone up.
   */
  postForm(url: string, body: string | Blob, options?: { timeoutMs?: number; onProgress?: UploadProgress }): Promise<HttpResult>
  /** `body` is a JSON text. */
  postJson(url: string, body: string, options?: { timeoutMs?: number }): Promise<HttpResult>
}

// ---------------------------------------------------------------- runtime

/** A request handed over by another app: which screen, with which extras. */
export interface AppRequest {
  screen: string
  extras: Record<string, string>
}

export interface RuntimeService {
  readonly version: string
  readonly isIOS: boolean
  closeSplash(): void
  lockPortrait(): void
  setFullscreen(on: boolean): void
  setStatusBarBackground(color: string): void
  /** The request the app was launched with, if any; taken once. */
  takeLaunchRequest(): AppRequest | null
  /** Requests that arrive while the app runs (the runtime's `newintent`). */
  onAppRequest(listener: (request: AppRequest) => void): () => void
  restart(): void
}

// ---------------------------------------------------------------- all together

export interface Platform {
  windows: WindowsService
  events: WindowEventsService
  dialogs: DialogsService
  stores: StoresService
  http: HttpService
  runtime: RuntimeService
  position: PositionService
  media: MediaService
  updates: UpdatesService
  payment: PaymentService
}
