// Server settings, read from the environment once at start. Everything has a default so that
// `npm start` works on a fresh checkout; tests pass their own environment to loadConfig.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { feeRate, type FeeRate } from './wallet/amounts'
import { servedCityOf, type ServedCity } from './regions'

export const PROJECT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export interface Config {
  port: number
  host: string
  /** Folder holding the database file and the stored pictures. */
  dataDir: string
  dbFile: string
  /** Stored pictures and update packages, served below /storage/. */
  storageDir: string
  /**
   * Identity and licence photos: kept apart from the served storage, read only through the
   * owner's session or the operator's token.
   */
  privateDir: string
  /** The built client (Vite's output), served at /. */
  clientDir: string
  sessionTtlDays: number
  /**
   * The sandbox parties (SMS gateway today) stand in for outside providers: SMS codes go to the
   * log and every party answers below /sandbox/.
   */
  sandbox: boolean
  /** The sandbox may answer other machines (with a token); otherwise it answers loopback only. */
  sandboxPublic: boolean
  logLevel: LogLevel
  /**
   * The address clients reach this server at (with a trailing slash), for links the server
   * builds; null: http://127.0.0.1:<port>/.
   */
  publicUrl: string | null
  /**
   * Where the map tiles of the client's tile setting (VITE_MAP_TILES, read here too) come from, as
   * a Content-Security-Policy source; null when the client draws its maps without tiles.
   */
  mapTilesSource: string | null
  /** The Ed25519 key that signs payment orders (PAYMENT_KEY_FILE, else in the data folder). */
  paymentKeyFile: { file: string; given: boolean }
  /**
   * The payment gateway's Ed25519 public key (raw, hex) that its notifications are checked with;
   * null: the sandbox gateway's own key while the sandbox is on, and no gateway otherwise.
   */
  paymentGatewayKey: string | null
  /**
   * The token the operator HTTP API (/operator/) asks for in x-operator-token; null: the API is
   * off. There is no built-in value.
   */
  operatorToken: string | null
  /**
   * How long the sandbox's stand-in courier (and the stand-in merchant of the demo stores) waits
   * before taking an order's next step.
   */
  courierDelayMs: number
  /** How long the sandbox's stand-in reviewer waits before approving a real name or a store. */
  reviewDelayMs: number
  /** The delivery tariff (base fee per weight class), read at start. */
  deliveryTariffFile: string
  /** An unpaid delivery order is cancelled after this long. */
  deliveryUnpaidMs: number
  /**
   * The city the platform serves (SERVICE_CITY, a city code of the region table): delivery
   * parties must lie in it, and region pickers start on it.
   */
  servedCity: ServedCity
  /**
   * Verification codes one client address may ask for in a day (all numbers together). Browser
   * tests raise it: every journey registers its users from the same address.
   */
  smsCodesPerAddress: number
  /** The withdrawal fee in percent of the amount (CASH_FEE_RATE), kept on each withdrawal. */
  cashFeeRate: FeeRate
  /** While the sandbox is on, how long a withdrawal waits before the stand-in payout pays it. */
  payoutDelayMs: number
  /** A shop order still unpaid after this long is cancelled by itself, its goods back in stock. */
  orderUnpaidMs: number
  /** Unpaid shop orders one user may hold at once. */
  unpaidOrdersMax: number
  /** Units of one SKU one user may hold in unpaid orders at once. */
  unpaidUnitsPerSku: number
  /** Order submissions one user may make in a minute. */
  orderCreatesPerMinute: number
  /** Additions to the cart one user may make in a minute. */
  cartAddsPerMinute: number
  /** Complaints and suggestions one client address may send in an hour. */
  feedbackPerAddress: number
  /** Confirmations of free try-on orders one client address may ask for in a minute. */
  freeConfirmsPerAddress: number
}

type Env = Record<string, string | undefined>

export class ConfigError extends Error {}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return Number(raw)
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase()
  if (raw === undefined) return fallback
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true
  if (['0', 'false', 'no', 'off'].includes(raw)) return false
  throw new ConfigError(`${name} must be 1 or 0, got "${raw}"`)
}

function address(env: Env, name: string): string | null {
  const raw = text(env, name)
  if (raw === undefined) return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new ConfigError(`${name} must be an http or https address, got "${raw}"`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password) {
    throw new ConfigError(`${name} must be an http or https address without query or credentials, got "${raw}"`)
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`
}

/**
 * The origin of a Leaflet tile template as a CSP source: `https://{s}.tile.example.org/{z}/{x}/{y}.png`
 * gives `https://*.tile.example.org` (the subdomain placeholder becomes the leftmost wildcard).
 */
export function tileImageSource(template: string, name = 'VITE_MAP_TILES'): string {
  const subdomains = /^(https?:\/\/)\{s\}\./.test(template)
  let url: URL
  try {
    url = new URL(subdomains ? template.replace('{s}', 'a') : template)
  } catch {
    throw new ConfigError(`${name} must be an http or https tile address, got "${template}"`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || /[{}]/.test(url.host)) {
    throw new ConfigError(`${name} must be an http or https tile address with a plain host, got "${template}"`)
  }
  return subdomains ? `${url.protocol}//*.${url.host.slice(2)}` : url.origin
}

function hexKey(env: Env, name: string): string | null {
  const raw = text(env, name)
  if (raw === undefined) return null
  if (!/^[0-9a-fA-F]{64}$/.test(raw)) throw new ConfigError(`${name} must be a raw Ed25519 public key as 64 hex digits`)
  return raw.toLowerCase()
}

function operatorToken(env: Env): string | null {
  const raw = text(env, 'OPERATOR_TOKEN')
  if (raw === undefined) return null
  if (raw.length < 16) throw new ConfigError('OPERATOR_TOKEN must be at least 16 characters long')
  return raw
}

function rate(env: Env, name: string, fallback: string): FeeRate {
  const raw = text(env, name) ?? fallback
  const parsed = feeRate(raw)
  if (!parsed) throw new ConfigError(`${name} must be a percentage from 0 to 100 with at most four decimals, got "${raw}"`)
  return parsed
}

function servedCity(env: Env): ServedCity {
  const code = text(env, 'SERVICE_CITY') ?? '510100'
  const city = servedCityOf(code)
  if (!city) throw new ConfigError(`SERVICE_CITY must be the code of a city of the region table (such as 510100), got "${code}"`)
  return city
}

export function loadConfig(env: Env = process.env): Config {
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? path.join(PROJECT_DIR, 'data'))
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info').toLowerCase()
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`)
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    dbFile: path.join(dataDir, 'tavelo.sqlite'),
    storageDir: path.join(dataDir, 'storage'),
    privateDir: path.join(dataDir, 'private'),
    clientDir: path.resolve(text(env, 'CLIENT_DIR') ?? path.join(PROJECT_DIR, 'dist')),
    sessionTtlDays: integer(env, 'SESSION_TTL_DAYS', 30, 1, 3650),
    // SMS_SANDBOX is the setting's older name, from when the SMS gateway was the only party.
    sandbox: flag(env, text(env, 'SANDBOX') === undefined ? 'SMS_SANDBOX' : 'SANDBOX', true),
    sandboxPublic: flag(env, 'SANDBOX_PUBLIC', false),
    logLevel: logLevel as LogLevel,
    publicUrl: address(env, 'PUBLIC_URL'),
    paymentKeyFile: text(env, 'PAYMENT_KEY_FILE')
      ? { file: path.resolve(text(env, 'PAYMENT_KEY_FILE')!), given: true }
      : { file: path.join(dataDir, 'payment-signing-key.pem'), given: false },
    paymentGatewayKey: hexKey(env, 'PAYMENT_GATEWAY_PUBLIC_KEY'),
    operatorToken: operatorToken(env),
    courierDelayMs: integer(env, 'COURIER_DELAY_MS', 10_000, 0, 24 * 3600_000),
    reviewDelayMs: integer(env, 'REVIEW_DELAY_MS', 30_000, 0, 7 * 24 * 3600_000),
    deliveryTariffFile: path.resolve(text(env, 'DELIVERY_TARIFF_FILE') ?? path.join(PROJECT_DIR, 'server', 'data', 'delivery-tariff.json')),
    deliveryUnpaidMs: integer(env, 'DELIVERY_UNPAID_MINUTES', 30, 1, 7 * 24 * 60) * 60_000,
    servedCity: servedCity(env),
    smsCodesPerAddress: integer(env, 'SMS_CODES_PER_ADDRESS', 30, 1, 1_000_000),
    cashFeeRate: rate(env, 'CASH_FEE_RATE', '0.6'),
    payoutDelayMs: integer(env, 'PAYOUT_DELAY_MS', 60_000, 0, 30 * 24 * 3600_000),
    orderUnpaidMs: integer(env, 'ORDER_UNPAID_MINUTES', 30, 1, 7 * 24 * 60) * 60_000,
    unpaidOrdersMax: integer(env, 'UNPAID_ORDERS_MAX', 10, 1, 1_000_000),
    unpaidUnitsPerSku: integer(env, 'UNPAID_UNITS_PER_SKU', 50, 1, 1_000_000),
    orderCreatesPerMinute: integer(env, 'ORDER_CREATES_PER_MINUTE', 10, 1, 1_000_000),
    cartAddsPerMinute: integer(env, 'CART_ADDS_PER_MINUTE', 60, 1, 1_000_000),
    feedbackPerAddress: integer(env, 'FEEDBACK_PER_ADDRESS', 10, 1, 1_000_000),
    freeConfirmsPerAddress: integer(env, 'FREE_CONFIRMS_PER_ADDRESS', 30, 1, 1_000_000),
    mapTilesSource: text(env, 'VITE_MAP_TILES') === undefined ? null : tileImageSource(text(env, 'VITE_MAP_TILES')!),
  }
}
