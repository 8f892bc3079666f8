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
