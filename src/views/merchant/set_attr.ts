// The attribute editor of a goods item being published: the category's attributes as chips, the
// combinations of the marked values with a price and a stock each (or one for all), renaming a
// value by a long press, and the save that hands the combinations to the form under `group`.
// Going back hides the editor with its state; the form shows it again for the same category.
import { reactive, ref } from 'vue'
import { idKey } from './parts/draft'
import type { ScreenContext } from '../../shell/windows/screen'
import {
  buildRows,
  combinationProblem,
  recordsOf,
  renameInRecords,
  renameValue,
  type AttributeEntry,
  type CombinationRecord,
  type CombinationRow,
} from './parts/combinations'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    /** The category the combinations are for. */
    set_attr: { class_id: number | string }
  }
}

export const GROUP_KEY = 'group'
export const LEAVE_TEXT = '您还未保存,确定要关闭吗?'
/** The rename dialog closes this long after its save. */
export const RENAME_CLOSE_MS = 500

function isAttributeList(body: unknown): body is AttributeEntry[] {
  return Array.isArray(body) && body.every((entry) => entry !== null && typeof entry === 'object' && Array.isArray((entry as AttributeEntry).param))
}

export function useSetAttr(ctx: ScreenContext<'set_attr'>) {
  const { dialogs, windows, stores } = ctx.platform
  const loading = ref(true)
  const attributes = ref<AttributeEntry[]>([])
  const marked = ref<string[]>([])
  const rows = ref<CombinationRow[]>([])
  const stored = ref<CombinationRecord[]>([])
  const uniform = reactive({ price: '', stock: '' })
  const rename = reactive({ open: false, id: '' as number | string, text: '' })

  void ctx.server.post('goods_attr', { class_id: ctx.extras.class_id }).then((reply) => {
    loading.value = false
    if (reply.ok && isAttributeList(reply.body)) attributes.value = reply.body
  })

  const isMarked = (id: number | string) => marked.value.includes(idKey(id))

  function rebuild(): void {
    rows.value = buildRows(attributes.value, isMarked)
    uniform.price = ''
    uniform.stock = ''
    stored.value = recordsOf(rows.value)
  }

  function toggle(id: number | string): void {
    const key = idKey(id)
    marked.value = isMarked(id) ? marked.value.filter((k) => k !== key) : [...marked.value, key]
    rebuild()
  }

  /** After typing into a row's price or stock. */
  function rowChanged(): void {
    stored.value = recordsOf(rows.value)
  }

  function setUniform(field: 'price' | 'stock', text: string): void {
    uniform[field] = text
    if (text !== '') for (const row of rows.value) row[field] = text
    stored.value = recordsOf(rows.value)
  }

  function openRename(value: { id: number | string; param: string }): void {
    Object.assign(rename, { open: true, id: value.id, text: value.param })
  }

  function saveRename(): void {
    const { id, text } = rename
    attributes.value = renameValue(attributes.value, id, text)
    stored.value = renameInRecords(stored.value, id, text)
    // The rows show the new name with their inputs empty; the saved prices stay until the next input.
    rows.value = buildRows(attributes.value, isMarked)
    uniform.price = ''
    uniform.stock = ''
    setTimeout(() => {
      if (ctx.alive) rename.open = false
    }, RENAME_CLOSE_MS)
  }

  function save(): void {
    const problem = combinationProblem(stored.value)
    if (problem) {
      void dialogs.alert(problem)
      return
    }
    stores.local.setItem(GROUP_KEY, JSON.stringify(stored.value))
    windows.hide(ctx.id)
    windows.show('add_goods')
    dialogs.toast('保存成功')
  }

  ctx.onBack(() => {
    void dialogs.confirm(LEAVE_TEXT, { title: '提示', confirm: '是', cancel: '否' }).then((yes) => {
      if (yes && ctx.alive) windows.hide(ctx.id)
    })
  })

  return { loading, attributes, rows, stored, uniform, rename, isMarked, toggle, rowChanged, setUniform, openRename, saveRename, save }
}
