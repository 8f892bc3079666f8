// The delivery tariff: a base fee in fen for each weight class of the WEIGHT list, and one for a
// request without a class. It is an operator's file (DELIVERY_TARIFF_FILE), read once at start, so
// that fees change without a code change; a file that is malformed or leaves a class without a fee
// stops the server from starting, rather than pricing a delivery at nothing.
//
//   { "without_class_fen": 1000, "class_fen": { "W5": 800, "W10": 1200, … } }
import fs from 'node:fs'
import { ConfigError } from '../config'

/** The highest fee accepted, in fen (100 000 yuan): anything above is a slip of the keyboard. */
export const TARIFF_MAX_FEN = 10_000_000

export interface DeliveryTariff {
  /** The fee in fen for a weight class code, or for none chosen (null). */
  feeFor(weightCode: string | null): number
}

function fee(value: unknown, where: string, file: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1 || value > TARIFF_MAX_FEN) {
    throw new ConfigError(`delivery tariff ${file}: ${where} must be a whole number of fen from 1 to ${TARIFF_MAX_FEN}`)
  }
  return value
}

/** The tariff from its JSON text; every code in `weightCodes` must have a fee (a fee
 * of a class since removed from the list is simply never asked for). */
export function parseDeliveryTariff(source: string, weightCodes: readonly string[], file = 'file'): DeliveryTariff {
  let data: unknown
  try {
    data = JSON.parse(source)
  } catch (error) {
    throw new ConfigError(`delivery tariff ${file} is not JSON: ${(error as Error).message}`)
  }
  const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
  if (!isObject(data) || !isObject(data.class_fen)) {
    throw new ConfigError(`delivery tariff ${file} must be an object with "without_class_fen" and "class_fen" (a fee in fen per weight class code)`)
  }
  const withoutClass = fee(data.without_class_fen, '"without_class_fen"', file)
  const byCode = new Map<string, number>()
  for (const [code, value] of Object.entries(data.class_fen)) byCode.set(code, fee(value, `"class_fen"."${code}"`, file))
  const missing = weightCodes.filter((code) => !byCode.has(code))
  if (missing.length > 0) throw new ConfigError(`delivery tariff ${file} has no fee for the weight class ${missing.join(', ')}`)
  return {
    feeFor(weightCode) {
      if (weightCode === null) return withoutClass
      const found = byCode.get(weightCode)
      // Every class had a fee at start; a class added to the list since needs a restart with its fee.
      if (found === undefined) throw new Error(`no delivery fee for the weight class ${weightCode}`)
      return found
    },
  }
}

export function loadDeliveryTariff(file: string, weightCodes: readonly string[]): DeliveryTariff {
  let source: string
  try {
    source = fs.readFileSync(file, 'utf8')
  } catch (error) {
    throw new ConfigError(`delivery tariff ${file} cannot be read: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`)
  }
  return parseDeliveryTariff(source, weightCodes, file)
}
