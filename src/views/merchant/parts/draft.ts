// A goods item being prepared lives in the local store under these keys until it is published
// (the three picture lists as JSON texts of encoded pictures, the category the attribute editor
// was opened for, and the saved combinations). Goods management clears them for a new item.

export const DRAFT_KEYS = ['cover', 'detail', 'banner', 'class_id', 'group'] as const

/** An encoded picture list kept under a local store key; [] when absent or not a list of texts. */
export function readPictureList(text: string | null): string[] {
  if (!text) return []
  try {
    const value = JSON.parse(text) as unknown
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

/** An id by value: 7, "7" and " 7 " are one id. */
export function idKey(id: unknown): string {
  const text = String(id ?? '').trim()
  return text !== '' && Number.isFinite(Number(text)) ? String(Number(text)) : text
}
