// A long list fetched a page at a time: the first page when the list starts, one more page for each
// pull past its end, the first page again on pull-to-refresh. Rendered by PagedList.vue.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { statusOf, type Reply } from '../server/answer'
import type { FieldRecord } from '../server/encode'
import type { AnyScreenContext } from '../windows/screen'
import { createLatest, type Ticket } from '../server/latest'

/** How far past the end of the list a pull must go before it loads. */
export const PULL_DISTANCE = 50
/** How long a pull waits before its page request goes out. */
export const PAGE_WAIT_MS = 2000

/** idle: waiting for a pull; waiting: a pull is handled (the wait before its request); ended: no more pages. */
export type PagingState = 'idle' | 'waiting' | 'ended'

export const PAGING_TEXT: Record<PagingState, string> = {
  idle: '上拉显示更多',
  waiting: '正在加载...',
  ended: '没有更多数据了',
}

/**
 * off: not started (`immediate: false`); loading: the first answer has not come (spinner);
 * shown: a first answer is shown; failed: the first request failed (an empty list, no empty text).
 */
export type ListPhase = 'off' | 'loading' | 'shown' | 'failed'

/** Which request an unusable answer belongs to. */
export type PagedRequest = 'first' | 'refresh' | 'page' | 'replace'

/** How a replacement ended: its first page shown, refused or failed (the list as it was), or overtaken by a newer request. */
export type ReplaceOutcome = 'shown' | 'failed' | 'superseded'

export interface PagedListOptions {
  endpoint: string
  method?: 'get' | 'post'
  /** The fields of the first request; every page request sends them again, plus `page`. */
  fields?: FieldRecord
  /** The field of a status answer that holds the page record (`today_goods`, `shop`); else the answer is the page record. */
  pageField?: string
  /** Sends the first request at once (default); otherwise the list waits for `restart`. */
  immediate?: boolean
  /** The end state also waits for the pull's delay instead of showing at once. */
  endAfterWait?: boolean
  /**
   * A failed request, or an answer that is neither a page nor `status` 0 (999, a refusal): the
   * list keeps what it shows; what the user is told is the screen's own choice.
   */
  onFailure?: (reply: Reply, request: PagedRequest) => void
}

export interface PagedList<T> {
  readonly entries: Readonly<Ref<readonly T[]>>
  readonly phase: Readonly<Ref<ListPhase>>
  readonly paging: Readonly<Ref<PagingState>>
  /** The page number of the last page shown (1 after the first answer). */
  readonly page: Readonly<Ref<number>>
  /** The pull-to-refresh indicator; bind it to the refresh control. */
  readonly refreshing: Ref<boolean>
  readonly indicator: Readonly<Ref<string>>
  /** A first answer without entries: the screen's empty state shows. */
  readonly empty: Readonly<Ref<boolean>>
  /** A pull past the end by PULL_DISTANCE. */
  pull(): void
  /** Pull-to-refresh: the first page again, replacing the list once it comes. */
  refresh(): void
  /** Starts afresh, as at opening, with new fields if given (a new search term). */
  restart(fields?: FieldRecord): void
  /**
   * Another list in place of this one (another tab's filter): its first page replaces the entries
   * once it comes, and its fields serve the pulls from then on. Until then the entries stay, and
   * no pull is taken; a failure leaves the list, its fields and its place as they were. A page of
   * the list replaced that is still out is dropped, never appended to the new list.
   */
  replace(fields: FieldRecord): Promise<ReplaceOutcome>
}

type Read<T> = { kind: 'page'; data: T[]; lastPage: number } | { kind: 'nothing' } | { kind: 'unusable' }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function readPage<T>(reply: Reply, pageField: string | undefined): Read<T> {
  if (!reply.ok) return { kind: 'unusable' }
  const status = statusOf(reply.body)
  if (status === 0) return { kind: 'nothing' }
  if (status !== undefined && status !== 1) return { kind: 'unusable' }
  const record = pageField === undefined ? reply.body : isRecord(reply.body) ? reply.body[pageField] : undefined
  if (!isRecord(record) || !Array.isArray(record.data)) return { kind: 'unusable' }
  const lastPage = Number(record.last_page)
  return { kind: 'page', data: record.data as T[], lastPage: Number.isFinite(lastPage) ? lastPage : 1 }
}

export function usePagedList<T>(ctx: AnyScreenContext, options: PagedListOptions): PagedList<T> {
  const entries = shallowRef<readonly T[]>([])
  const phase = ref<ListPhase>('off')
  const paging = ref<PagingState>('idle')
  const page = ref(0)
  const refreshing = ref(false)
  let lastPage = 0
  let fields: FieldRecord = options.fields ?? {}
  // A page request whose answer is still out: pulls wait for it, so pages are appended in order.
  let pageOut = false
  // A replacement whose first page is still out: the entries shown are no longer what pulls would ask for.
  let replacing = false
  let wait: ReturnType<typeof setTimeout> | undefined

  // The first request and each refresh open a new era; a page belongs to the era it was pulled in,
  // and its answer (or its delayed request) is dropped once a newer era began.
  const eras = createLatest()
  let era: Ticket = eras.take()

  const send = (extra: FieldRecord = {}): Promise<Reply> =>
    ctx.server[options.method ?? 'get'](options.endpoint, { ...fields, ...extra })

  function stopWaiting(): void {
    clearTimeout(wait)
    wait = undefined
    pageOut = false
    if (paging.value === 'waiting') paging.value = 'idle'
  }

  function showFirst(read: Read<T>): boolean {
    if (read.kind === 'unusable') return false
    entries.value = read.kind === 'page' ? read.data : []
    lastPage = read.kind === 'page' ? read.lastPage : 0
    page.value = 1
    paging.value = 'idle'
    phase.value = 'shown'
    return true
  }

  function restart(next?: FieldRecord): void {
    if (next) fields = next
    stopWaiting()
    replacing = false
    const mine = (era = eras.take())
    entries.value = []
    page.value = 0
    paging.value = 'idle'
    refreshing.value = false
    phase.value = 'loading'
    void send().then((reply) => {
      if (!mine.current) return
      if (!showFirst(readPage<T>(reply, options.pageField))) {
        phase.value = 'failed'
        options.onFailure?.(reply, 'first')
      }
    })
  }

  function refresh(): void {
    if (phase.value === 'off') {
      // Nothing to refresh yet; the pull control already shows its spinner, so close it.
      refreshing.value = false
      return
    }
    stopWaiting()
    replacing = false
    const mine = (era = eras.take())
    refreshing.value = true
    void send().then((reply) => {
      if (!mine.current) return
      refreshing.value = false
      if (showFirst(readPage<T>(reply, options.pageField))) return
      if (phase.value === 'loading') phase.value = 'failed'
      options.onFailure?.(reply, 'refresh')
    })
  }

  function replace(next: FieldRecord): Promise<ReplaceOutcome> {
    stopWaiting()
    const mine = (era = eras.take())
    replacing = true
    return ctx.server[options.method ?? 'get'](options.endpoint, { ...next }).then((reply): ReplaceOutcome => {
      if (!mine.current) return 'superseded'
      replacing = false
      const read = readPage<T>(reply, options.pageField)
      if (read.kind !== 'unusable') {
        fields = next
        showFirst(read)
        return 'shown'
      }
      // The first answer this one overtook will not be shown either: no spinner is left waiting.
      if (phase.value === 'loading') phase.value = 'failed'
      options.onFailure?.(reply, 'replace')
      return 'failed'
    })
  }

  function requestPage(next: number, mine: Ticket): void {
    // The indicator is released as the request goes out, not when it is answered.
    paging.value = 'idle'
    pageOut = true
    void send({ page: next }).then((reply) => {
      if (!mine.current) return
      pageOut = false
      const read = readPage<T>(reply, options.pageField)
      if (read.kind === 'unusable') {
        // The page number stays where it was, so the next pull asks for this page again.
        options.onFailure?.(reply, 'page')
        return
      }
      // Nothing to list on this page (`status` 0): nothing appended, and as after a failure the
      // page number stays, so that no page is passed over.
      if (read.kind === 'nothing') return
      entries.value = [...entries.value, ...read.data]
      page.value = next
    })
  }

  function pull(): void {
    if (phase.value !== 'shown' || paging.value !== 'idle' || pageOut || replacing || refreshing.value) return
    const next = page.value + 1
    if (next > lastPage && !options.endAfterWait) {
      paging.value = 'ended'
      return
    }
    paging.value = 'waiting'
    const mine = era
    wait = setTimeout(() => {
      wait = undefined
      if (!mine.current || !ctx.alive) return
      if (next > lastPage) paging.value = 'ended'
      else requestPage(next, mine)
    }, PAGE_WAIT_MS)
  }

  if (getCurrentScope()) onScopeDispose(stopWaiting)
  if (options.immediate ?? true) restart()

  return {
    entries,
    phase,
    paging,
    page,
    refreshing,
    indicator: computed(() => PAGING_TEXT[paging.value]),
    empty: computed(() => phase.value === 'shown' && entries.value.length === 0),
    pull,
    refresh,
    restart,
    replace,
  }
}
