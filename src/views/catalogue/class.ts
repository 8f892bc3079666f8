// The categories tab: the first level of the category tree down the left, the highlighted
// category's sub-categories in titled sections on the right. It loads once, when the main frame
// creates it at launch.
import { reactive } from 'vue'
import { sameId, statusOf, type Reply } from '../../shell/server/answer'
import { createLatest } from '../../shell/server/latest'
import type { ScreenContext } from '../../shell/windows/screen'

export interface Category {
  id: number | string
  name: string
}

/** A category shown under a section title; `icon` is its picture's path below `imgUrl`. */
export interface SectionEntry {
  id: number | string
  name: string
  icon?: string | null
}

export interface Section {
  title: string
  entries: SectionEntry[]
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * What an answer to `goods_class` shows: `nothing` for status 0 (an empty column), `unusable` for
 * a failure or a refusal (the column keeps its spinner), else the answer itself.
 */
type Read<T> = { kind: 'shown'; value: T } | { kind: 'nothing' } | { kind: 'unusable' }

function readFirstLevel(reply: Reply): Read<Category[]> {
  if (!reply.ok) return { kind: 'unusable' }
  if (Array.isArray(reply.body)) return { kind: 'shown', value: reply.body.filter(isRecord) as unknown as Category[] }
  const status = statusOf(reply.body)
  return status === 0 ? { kind: 'nothing' } : { kind: 'unusable' }
}

/** The sections of a section map, in the order of its keys. */
export function sectionsOf(map: Record<string, unknown>): Section[] {
  return Object.entries(map).map(([title, entries]) => ({
    title,
    entries: Array.isArray(entries) ? (entries.filter(isRecord) as unknown as SectionEntry[]) : [],
  }))
}

function readSections(reply: Reply): Read<Section[]> {
  if (!reply.ok || !isRecord(reply.body)) return { kind: 'unusable' }
  const status = statusOf(reply.body)
  if (status === 0) return { kind: 'nothing' }
  if (status !== undefined) return { kind: 'unusable' }
  return { kind: 'shown', value: sectionsOf(reply.body) }
}

export function useClass(ctx: ScreenContext<'views/class'>) {
  const state = reactive({
    categories: [] as Category[],
    /** The highlighted left entry's id; null before the first-level answer. */
    active: null as Category['id'] | null,
    sections: [] as Section[],
    /** The right column's spinner. */
    loading: true,
  })

  // Only the answer for the entry highlighted now may fill the column: a late answer for an
  // entry tapped before is dropped.
  const sectionRequests = createLatest()

  function loadSections(category: Category): void {
    const mine = sectionRequests.take()
    state.sections = []
    state.loading = true
    void ctx.server.post('goods_class', { class_id: category.id }).then((reply) => {
      if (!mine.current) return
      const read = readSections(reply)
      // A failed request leaves the spinner turning; tapping another entry starts afresh.
      if (read.kind === 'unusable') return
      state.sections = read.kind === 'shown' ? read.value : []
      state.loading = false
    })
  }

  function highlight(category: Category): void {
    if (state.active !== null && sameId(state.active, category.id)) return
    state.active = category.id
    loadSections(category)
  }

  function openCategory(entry: SectionEntry): void {
    ctx.openWin('class_goods_list', { class_id: entry.id })
  }

  const isActive = (category: Category) => state.active !== null && sameId(state.active, category.id)

  void ctx.server.post('goods_class', { parent: true }).then((reply) => {
    const read = readFirstLevel(reply)
    if (read.kind === 'unusable') return
    state.categories = read.kind === 'shown' ? read.value : []
    if (state.categories.length > 0) highlight(state.categories[0])
    else state.loading = false
  })

  return { state, highlight, isActive, openCategory }
}
