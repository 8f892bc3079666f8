// The pictures of a goods item being published: one cover, banner (slider) pictures and detail
// pictures, each taken or picked, encoded full-size in a worker one at a time, and kept as encoded
// pictures. The save hands them to the form through the local store (held in IndexedDB, so
// several MB fit and a reload loses nothing); going back hides the screen with its pictures.
import { computed, reactive, ref } from 'vue'
import { appendFile, choosePicture, PROFILES } from '../../media'
import type { ScreenContext } from '../../shell/windows/screen'
import { readPictureList } from './parts/draft'

export type PictureRow = 'cover' | 'banner' | 'detail'

/** Per row: its title, the add tile's limit (shown while the row holds fewer) and pictures per gallery pick. */
export const ROWS: readonly { key: PictureRow; title: string; limit: number; perPick: number }[] = [
  { key: 'cover', title: '封面图片', limit: 1, perPick: 1 },
  { key: 'banner', title: '轮播图片', limit: 5, perPick: 5 },
  { key: 'detail', title: '产品图文', limit: 11, perPick: 10 },
]

export const LEAVE_TEXT = '您还未保存,确定要关闭吗?'

export function useAddGoodsImg(ctx: ScreenContext<'add_goods_img'>) {
  const { platform } = ctx
  const { dialogs, windows, stores } = platform
  const lists = reactive<Record<PictureRow, string[]>>({
    cover: readPictureList(stores.local.getItem('cover')),
    banner: readPictureList(stores.local.getItem('banner')),
    detail: readPictureList(stores.local.getItem('detail')),
  })
  /** Pictures still being encoded, per row (shown as placeholders). */
  const encoding = reactive<Record<PictureRow, number>>({ cover: 0, banner: 0, detail: 0 })
  const saving = ref(false)

  const all = computed(() => [...lists.cover, ...lists.banner, ...lists.detail])
  const canAdd = (row: PictureRow) => lists[row].length + encoding[row] < ROWS.find((r) => r.key === row)!.limit

  async function add(row: PictureRow): Promise<void> {
    const { perPick } = ROWS.find((r) => r.key === row)!
    const picks = await choosePicture(platform, { title: '上传照片', slot: `goods_${row}`, multiple: perPick })
    if (!picks || !ctx.alive) return
    // One at a time: a full-size photo decoded is tens of MB, so only one is ever in memory.
    for (const pick of picks) {
      encoding[row]++
      try {
        const [encoded] = await appendFile(platform, pick.path, pick.type, PROFILES.goods)
        if (encoded && ctx.alive) lists[row].push(encoded)
      } finally {
        encoding[row]--
      }
    }
  }

  function remove(row: PictureRow, index: number): void {
    lists[row].splice(index, 1)
  }

  /** The index of a picture of a row among all of the screen's pictures, for the preview. */
  function indexInAll(row: PictureRow, index: number): number {
    if (row === 'cover') return index
    if (row === 'banner') return lists.cover.length + index
    return lists.cover.length + lists.banner.length + index
  }

  function save(): void {
    if (lists.banner.length === 0) return void dialogs.alert('请选择轮播图片')
    if (lists.detail.length === 0) return void dialogs.alert('请选择详情图片')
    if (lists.cover.length === 0) return void dialogs.alert('请选择封面图片')
    for (const row of ['banner', 'detail', 'cover'] as const) stores.local.setItem(row, JSON.stringify(lists[row]))
    windows.hide(ctx.id)
    ctx.sendEvent('add_goods', 'reload')
    dialogs.toast('保存成功')
  }

  ctx.onBack(() => {
    void dialogs.confirm(LEAVE_TEXT, { title: '提示', confirm: '是', cancel: '否' }).then((yes) => {
      if (yes && ctx.alive) {
        windows.hide(ctx.id)
        windows.show('add_goods')
      }
    })
  })

  return { rows: ROWS, lists, encoding, saving, all, canAdd, add, remove, indexInAll, save }
}
