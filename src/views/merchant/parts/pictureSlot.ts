// One picture slot of a merchant form: the picture action sheet, the camera or the gallery into
// the slot's own working file, the picture shown at once, and then either its encoding at once
// (identity photos, the new store avatar) or the pending picture kept for later (the store
// avatar of an application, the licences).
import { ref } from 'vue'
import {
  appendFile,
  CAMERA_BUTTON,
  CANCEL_BUTTON,
  GALLERY_BUTTON,
  galleryImg,
  getImage,
  pictureAddress,
  type EncodingProfile,
  type PicturePick,
} from '../../../media'
import type { AnyScreenContext } from '../../../shell/windows/screen'

/** How long after the choice in the action sheet the capture overlay shows. */
export const CAPTURE_OVERLAY_DELAY_MS = 300

export interface SlotOptions {
  /** The slot's working file name (a word). */
  slot: string
  /** Title of its picture action sheet. */
  title: string
  profile: EncodingProfile
  /** Encode at once when a picture is chosen; otherwise keep it pending. */
  encodeAtOnce: boolean
  /** Shown until a picture is chosen. */
  placeholder: string
  /** Called with true 300 ms after the choice and with false once the photo shows or the capture ends. */
  onCapturing?: (capturing: boolean) => void
  /** Called with each picture once it shows (a pending picture to keep elsewhere). */
  onPicked?: (pick: PicturePick) => void
}

export function usePictureSlot(ctx: AnyScreenContext, options: SlotOptions) {
  const { platform } = ctx
  const shown = ref(options.placeholder)
  const chosen = ref(false)
  /** The data text of the latest picture; '' until one is encoded. */
  const encoded = ref('')
  const pending = ref<PicturePick | null>(null)
  let latest = 0
  let encoding: Promise<void> = Promise.resolve()

  async function take(choice: number): Promise<PicturePick | null> {
    if (choice === 0) return getImage(platform, options.slot)
    const picks = await galleryImg(platform, options.slot)
    return picks?.[0] ?? null
  }

  async function encode(mine: number, pick: PicturePick): Promise<void> {
    const [data] = await appendFile(platform, pick.path, pick.type, options.profile)
    if (mine === latest && ctx.alive && data) encoded.value = data
  }

  /** Shows the picture, keeps it and (when the slot says so) encodes it; the slot's `ready` waits for this. */
  async function place(mine: number, pick: PicturePick, done: () => void): Promise<void> {
    const address = await pictureAddress(platform, pick.path)
    if (mine !== latest || !ctx.alive || !address) return done()
    shown.value = address
    chosen.value = true
    pending.value = pick
    options.onPicked?.(pick)
    done()
    if (options.encodeAtOnce) await encode(mine, pick)
  }

  async function choose(): Promise<void> {
    const choice = await platform.dialogs.actionSheet({ title: options.title, buttons: [CAMERA_BUTTON, GALLERY_BUTTON], cancel: CANCEL_BUTTON })
    if (choice === null || !ctx.alive) return
    const overlay = options.onCapturing ? setTimeout(() => options.onCapturing?.(true), CAPTURE_OVERLAY_DELAY_MS) : undefined
    const done = () => {
      clearTimeout(overlay)
      options.onCapturing?.(false)
    }
    const pick = await take(choice)
    if (!pick || !ctx.alive) return done()
    // A later pick wins over one still being shown or encoded.
    encoding = place(++latest, pick, done)
    await encoding
  }

  /** Encodes the pending picture now (the application's avatar, at submission); '' when none or it fails. */
  async function encodePending(): Promise<string> {
    const pick = pending.value
    if (!pick) return ''
    const [data] = await appendFile(platform, pick.path, pick.type, options.profile)
    return data ?? ''
  }

  return {
    shown,
    chosen,
    encoded,
    pending,
    choose,
    encodePending,
    /** Settles once the latest picture chosen is encoded (or given up). */
    ready: () => encoding,
  }
}

export type PictureSlot = ReturnType<typeof usePictureSlot>
