// The goods editor: texts, category, services, and the way to the picture screen and the
// attribute editor (side windows that are hidden and shown again, not reopened, so that they keep
// their content), then the publication as one request carrying every picture.
import { computed, reactive, ref } from 'vue'
import { requestDictionary, type DictionaryRecord } from '../../shell/dictionary'
import { isSuccess, messageOf } from '../../shell/server/answer'
import type { ScreenContext } from '../../shell/windows/screen'
import { readGroup } from './parts/combinations'
import { DRAFT_KEYS, readPictureList } from './parts/draft'

/** A category of the tree `all_class` answers. */
export interface CategoryRecord {
  id: number | string
  name: string
  is_test?: number | string
  children?: CategoryRecord[] | null
}

/** The category chosen in the picker: the id sent as `class_id`, the row's text, and whether try-on is offered. */
export interface ChosenCategory {
  id: number | string
  label: string
  tryOn: boolean
}

/** A category as an option of the three-column picker, keeping its record. */
export interface CategoryOption {
  text: string
  value: string
  children: CategoryOption[]
  record: CategoryRecord
}

export function categoryOptions(tree: readonly CategoryRecord[]): CategoryOption[] {
  return tree.map((record) => ({ text: record.name, value: String(record.id), children: categoryOptions(record.children ?? []), record }))
}

export const TRY_ON_CODE = 'DJSC'
export const LEAVE_TEXT = '确定要退出编辑吗?(内容不可保存)'
export const LIMITS = { name: 50, brand: 30, keywords: 6, about: 200, norms: 200 } as const

/**
 * The category a choice of the three columns names: the second level when it has no children
 * (its two names), else the third (all three names). Try-on is offered unless the third level
 * says `is_test` 0. Null when the choice does not reach a category one may publish in.
 */
export function chosenCategory(path: readonly (CategoryRecord | undefined)[]): ChosenCategory | null {
  const [first, second, third] = path
  if (!first) return null
  if (!second) return (first.children ?? []).length === 0 ? { id: first.id, label: first.name, tryOn: true } : null
  if ((second.children ?? []).length === 0) return { id: second.id, label: `${first.name} ${second.name}`, tryOn: true }
  if (!third) return null
  return { id: third.id, label: `${first.name} ${second.name} ${third.name}`, tryOn: Number(third.is_test) !== 0 }
}

/** The first failed check of a publication, as its alert text, or null. */
export function publicationProblem(p: {
  banner: string[]
  detail: string[]
  name: string
  brand: string
  about: string
  category: ChosenCategory | null
  keywords: string
  norms: string
  services: unknown[]
  cover: string
  group: unknown[]
}): string | null {
  if (p.banner.length === 0) return '未上传轮播图'
  if (p.detail.length === 0) return '未上传产品详情图'
  if (!p.name.trim()) return '未填写商品名称'
  if (!p.brand.trim()) return '未填写商品品牌'
  if (!p.about.trim()) return '未填写商品描述'
  if (!p.category) return '未选择商品类别'
  if (!p.keywords.trim()) return '未填写商品关键字'
  if (!p.norms.trim()) return '未选择商品参数'
  if (p.services.length === 0) return '未选择商品提供服务'
  if (!p.cover) return '未上传商品头像'
  if (p.group.length === 0) return '未选择商品组合'
  return null
}

export function useAddGoods(ctx: ScreenContext<'add_goods'>) {
  const { dialogs, windows, stores } = ctx.platform
  const local = stores.local
  const loading = ref(true)
  const tree = ref<CategoryRecord[]>([])
  const allServices = ref<DictionaryRecord[]>([])
  const category = ref<ChosenCategory | null>(null)
  const ticked = ref<string[]>([])
  const form = reactive({ name: '', brand: '', keywords: '', about: '', norms: '' })
  const pictures = reactive({ cover: '', banner: [] as string[], detail: [] as string[] })
  const busy = ref(false)
  /** Share of the request sent, 0 to 1, while it goes up. */
  const progress = ref(0)

  const columns = computed(() => categoryOptions(tree.value))
  const pictureCount = computed(() => (pictures.cover ? 1 : 0) + pictures.banner.length + pictures.detail.length)
  const shownServices = computed(() =>
    category.value && !category.value.tryOn ? allServices.value.filter((s) => s.code !== TRY_ON_CODE) : allServices.value,
  )

  void requestDictionary(ctx.server, 'SERVICE').then((reply) => {
    if (reply.ok && Array.isArray(reply.body)) allServices.value = reply.body
  })
  void ctx.server.get<CategoryRecord[]>('all_class').then((reply) => {
    if (!reply.ok || !Array.isArray(reply.body)) return
    tree.value = reply.body
    loading.value = false
  })

  function takePictures(): void {
    pictures.cover = readPictureList(local.getItem('cover'))[0] ?? ''
    pictures.banner = readPictureList(local.getItem('banner'))
    pictures.detail = readPictureList(local.getItem('detail'))
  }
  takePictures()
  ctx.onEvent('reload', takePictures)

  /** After a choice in the category picker. */
  function chooseCategory(path: readonly (CategoryRecord | undefined)[]): void {
    const chosen = chosenCategory(path)
    if (!chosen) return
    category.value = chosen
    // Combinations saved for another category are not this one's: they go with the editor.
    const saved = local.getItem('class_id')
    if (saved !== null && saved !== String(chosen.id)) {
      local.removeItem('class_id')
      local.removeItem('group')
      windows.close('set_attr')
    }
    const shown = new Set(shownServices.value.map((s) => String(s.id)))
    ticked.value = ticked.value.filter((id) => shown.has(id))
  }

  function toggleService(id: number | string): void {
    const key = String(id)
    ticked.value = ticked.value.includes(key) ? ticked.value.filter((k) => k !== key) : [...ticked.value, key]
  }

  function openPictures(): void {
    if (windows.find('add_goods_img')) windows.show('add_goods_img')
    else ctx.openWin('add_goods_img')
  }

  function openAttributes(): void {
    const chosen = category.value
    if (!chosen) {
      void dialogs.alert('请先选择产品类别')
      return
    }
    if (local.getItem('class_id') === String(chosen.id) && windows.find('set_attr')) {
      windows.show('set_attr')
      return
    }
    local.setItem('class_id', String(chosen.id))
    windows.close('set_attr')
    local.removeItem('group')
    ctx.openWin('set_attr', { class_id: chosen.id })
  }

  function publish(): void {
    if (busy.value) return
    const service = shownServices.value.filter((s) => ticked.value.includes(String(s.id))).map((s) => String(s.id))
    const group = readGroup(local.getItem('group'))
    const problem = publicationProblem({ ...form, ...pictures, category: category.value, services: service, group })
    if (problem) {
      void dialogs.alert(problem)
      return
    }
    busy.value = true
    progress.value = 0
    const fields = {
      detail: pictures.detail,
      banner: pictures.banner,
      token: ctx.app.token,
      name: form.name,
      brand: form.brand,
      about: form.about,
      class_id: category.value!.id,
      keywords: form.keywords,
      norms: form.norms,
      service,
      cover: pictures.cover,
      group: group.map((record) => ({ stock: record.stock, price: record.price, param: record.param })),
      status: 1,
    }
    void ctx.server
      .postLarge('goods_ins', fields, {
        onProgress: (sent, total) => {
          progress.value = total > 0 ? sent / total : 0
        },
      })
      .then((reply) => {
        busy.value = false
        if (!reply.ok) {
          void dialogs.alert(JSON.stringify(reply.failure))
          return
        }
        if (!isSuccess(reply.body)) {
          dialogs.toast('请求异常')
          return
        }
        for (const key of DRAFT_KEYS) local.removeItem(key)
        ctx.sendEvent('goods_admin', 'reload')
        dialogs.toast(messageOf(reply.body))
        windows.close('add_goods_img')
        windows.close('set_attr')
        ctx.close()
      })
  }

  ctx.onBack(() => {
    void dialogs.confirm(LEAVE_TEXT, { title: '提示', confirm: '是', cancel: '否' }).then((yes) => {
      if (!yes || !ctx.alive) return
      windows.close('add_goods_img')
      windows.close('set_attr')
      ctx.close()
    })
  })

  return { loading, tree, columns, pictureCount, category, shownServices, ticked, form, pictures, busy, progress, limits: LIMITS, chooseCategory, toggleService, openPictures, openAttributes, publish }
}
