/** A value that a request field can carry. */
export type FieldValue = string | number | boolean | null | undefined | FieldValue[] | FieldRecord
export interface FieldRecord {
  [member: string]: FieldValue
}

function isPlain(value: FieldValue): boolean {
  return value === null || typeof value !== 'object'
}

function plainText(value: string | number | boolean | null | undefined): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  return String(value)
}

function encodeValue(name: string, value: FieldValue, out: Array<[string, string]>): void {
  if (Array.isArray(value)) {
    // A list of plain values repeats `name[]`, even with one element. Once an element is itself a
    // list or a record, every element is named by its index so that members stay together.
    const allPlain = value.every(isPlain)
    value.forEach((element, index) => encodeValue(allPlain ? `${name}[]` : `${name}[${index}]`, element, out))
  } else if (value !== null && typeof value === 'object') {
    for (const [member, memberValue] of Object.entries(value)) encodeValue(`${name}[${member}]`, memberValue, out)
  } else {
    out.push([name, plainText(value)])
  }
}

/** The form fields of a request, in order, as name/value pairs. */
export function encodeFields(fields: FieldRecord): Array<[string, string]> {
  const out: Array<[string, string]> = []
  for (const [name, value] of Object.entries(fields)) encodeValue(name, value, out)
  return out
}

/** Form-encoded text of the fields; the same text serves as a query string. */
export function toFormText(fields: FieldRecord): string {
  return encodeFields(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
}

/** Characters of a field value escaped in one go by `toFormBlob` before it lets other work run. */
export const FORM_SLICE_CHARS = 512 * 1024

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * The same form text as `toFormText`, built as a Blob a slice at a time with a pause after each
 * slice, so that a form of tens of MB (pictures) never holds the main thread for long and no
 * single string of the whole body is ever made. Slices are cut inside values only between
 * characters that are not halves of a surrogate pair, so every slice escapes as it would whole.
 */
export async function toFormBlob(fields: FieldRecord, sliceChars = FORM_SLICE_CHARS): Promise<Blob> {
  const parts: Blob[] = []
  let pending: string[] = []
  let pendingChars = 0
  const flush = () => {
    if (pending.length === 0) return
    parts.push(new Blob(pending))
    pending = []
    pendingChars = 0
  }
  const pairs = encodeFields(fields)
  for (const [index, [name, value]] of pairs.entries()) {
    pending.push(`${index === 0 ? '' : '&'}${encodeURIComponent(name)}=`)
    for (let start = 0; start < value.length; ) {
      let end = Math.min(start + sliceChars, value.length)
      // Never part a surrogate pair.
      if (end < value.length && /[\uD800-\uDBFF]/.test(value[end - 1])) end++
      pending.push(encodeURIComponent(value.slice(start, end)))
      pendingChars += end - start
      start = end
      if (pendingChars >= sliceChars) {
        flush()
        await nextTask()
      }
    }
  }
  flush()
  return new Blob(parts, { type: 'application/x-www-form-urlencoded' })
}
