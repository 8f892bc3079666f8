// The keys of a payment. The server signs each payment order with its own key; the gateway
// checks that signature with the server's public key (which a merchant hands to its gateway) and
// signs its notifications with a key of its own, whose public half the server checks them with.
// No key is built in: each is a file in the data folder (created on first start) or a setting.
import crypto, { type KeyObject } from 'node:crypto'
import path from 'node:path'
import type { Config } from '../config'
import { ensureEd25519Key } from '../keys'

export const SANDBOX_GATEWAY_KEY_FILE = 'sandbox-gateway-key.pem'

export interface PaymentKeys {
  /** Signs the payment orders. */
  orderKey: KeyObject
  /** What the gateway checks payment orders with. */
  orderPublicKey: KeyObject
  /** What gateway notifications are checked with; null when no gateway is set up. */
  gatewayPublicKey: KeyObject | null
}

/** A raw 32-byte Ed25519 public key (hex) as a key object. */
export function publicKeyFromHex(hex: string): KeyObject {
  return crypto.createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(hex, 'hex').toString('base64url') }, format: 'jwk' })
}

/** The sandbox gateway's own signing key, in the data folder. */
export function sandboxGatewayKey(dataDir: string): KeyObject {
  return ensureEd25519Key(path.join(dataDir, SANDBOX_GATEWAY_KEY_FILE), false, 'the sandbox gateway key')
}

export function loadPaymentKeys(config: Config): PaymentKeys {
  const orderKey = ensureEd25519Key(config.paymentKeyFile.file, config.paymentKeyFile.given, 'PAYMENT_KEY_FILE')
  const gatewayPublicKey = config.paymentGatewayKey
    ? publicKeyFromHex(config.paymentGatewayKey)
    : config.sandbox
      ? crypto.createPublicKey(sandboxGatewayKey(config.dataDir))
      : null
  return { orderKey, orderPublicKey: crypto.createPublicKey(orderKey), gatewayPublicKey }
}
