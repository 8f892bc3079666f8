// The key pair that update packages are signed with. The private key stays on the server (in the
// data folder, readable by its owner only, or in the file the UPDATE_KEY_FILE setting names); the
// client is built with the public key (VITE_UPDATE_PUBLIC_KEY) and installs nothing that key did not sign.
//
// `node --import tsx server/operator/main.ts public-key` makes sure the pair exists and prints the
// public key, which is how `npm start` builds the client with it.
import crypto, { type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export const KEY_FILE_NAME = 'update-signing-key.pem'

export interface UpdateKeys {
  privateKey: KeyObject
  /** The raw 32-byte Ed25519 public key as hex: the client's build setting. */
  publicKeyHex: string
  file: string
}

type Env = Record<string, string | undefined>

/** Where the private key lives: the UPDATE_KEY_FILE setting, or the data folder. */
export function updateKeyFile(dataDir: string, env: Env = process.env): { file: string; given: boolean } {
  const given = env.UPDATE_KEY_FILE?.trim()
  return given ? { file: path.resolve(given), given: true } : { file: path.join(dataDir, KEY_FILE_NAME), given: false }
}

export function publicKeyHex(privateKey: KeyObject): string {
  const jwk = crypto.createPublicKey(privateKey).export({ format: 'jwk' })
  return Buffer.from(String(jwk.x), 'base64url').toString('hex')
}

function readKey(file: string): KeyObject {
  const key = crypto.createPrivateKey(fs.readFileSync(file))
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${file} does not hold an Ed25519 private key`)
  return key
}

/**
 * An Ed25519 private key kept in a file: a file named by a setting (`given`) must exist; otherwise a
 * new key is created there on first use, readable by its owner only.
 */
export function ensureEd25519Key(file: string, given: boolean, setting: string): KeyObject {
  if (!fs.existsSync(file)) {
    if (given) throw new Error(`${setting} names ${file}, which does not exist`)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const { privateKey } = crypto.generateKeyPairSync('ed25519')
    const pem = privateKey.export({ format: 'pem', type: 'pkcs8' })
    try {
      // 'wx': two starts at once must not overwrite each other's key.
      fs.writeFileSync(file, pem, { mode: 0o600, flag: 'wx' })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
  return readKey(file)
}

/**
 * The update signing keys. A key file named by the setting must exist; without the setting a new
 * pair is created in the data folder on first use.
 */
export function ensureUpdateKeys(dataDir: string, env: Env = process.env): UpdateKeys {
  const { file, given } = updateKeyFile(dataDir, env)
  const privateKey = ensureEd25519Key(file, given, 'UPDATE_KEY_FILE')
  return { privateKey, publicKeyHex: publicKeyHex(privateKey), file }
}

/** Ed25519 signature over the bytes, as Base64 text (the form published beside a package). */
export function signBytes(bytes: Uint8Array, privateKey: KeyObject): string {
  return crypto.sign(null, bytes, privateKey).toString('base64')
}

