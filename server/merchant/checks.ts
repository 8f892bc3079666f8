// The checks of the merchant's applications that are more than a field's form: an identity card
// number's check digit, a phone a customer can call, business hours, a position on the map.

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** Why an 18-character identity card number is not one, or null when it is. */
export function idCardProblem(number: string): string | null {
  if (!/^\d{17}[\dXx]$/.test(number)) return '身份证号码格式不正确'
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(number[i]), 0)
  return ID_CHECK[sum % 11] === number[17].toUpperCase() ? null : '身份证号码校验位不正确,请核对后重新填写'
}

// A mobile number (1 and ten digits) or a landline: an optional area code (0 and two or three
// digits, a dash allowed after it), seven or eight digits, an optional extension after a dash.
const MOBILE = /^1\d{10}$/
const LANDLINE = /^(0\d{2,3}-?)?[2-9]\d{6,7}(-\d{1,6})?$/

export function isServicePhone(value: string): boolean {
  return MOBILE.test(value) || LANDLINE.test(value)
}

const TIME = '(?:[01]\\d|2[0-3]):[0-5]\\d'
const HOURS = new RegExp(`^(?:${TIME})?-(?:${TIME})?$`)

/** Two times joined by "-"; one of them may be missing (only the start or the end was picked). */
export function isBusinessTime(value: string): boolean {
  return value !== '-' && HOURS.test(value)
}

/** BD-09 covers China; a position outside that box is no store's. */
export function isStorePosition(lng: number, lat: number): boolean {
  return Number.isFinite(lng) && Number.isFinite(lat) && lng >= 73 && lng <= 136 && lat >= 3 && lat <= 54
}

/** A decimal coordinate as the map writes it; NaN for anything else. */
export function coordinate(text: string): number {
  return /^-?\d{1,3}(\.\d{1,15})?$/.test(text) ? Number(text) : NaN
}
