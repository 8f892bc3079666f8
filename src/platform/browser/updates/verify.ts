// Checking a downloaded update before anything of it is installed: the Ed25519 signature
// published beside the package, then (for a resource package) its manifest against the zip.

import { verifyAsync } from '@noble/ed25519'
import { unzipSync } from 'fflate'
import { INSTALL_FAILURE, installFailure, type InstallFailure, type InstallResult } from '../../updates'

/** The manifest inside a resource package: what version it is and which files it holds. */
export const PACKAGE_MANIFEST = 'tavelo-update.json'

export interface ManifestEntry {
  path: string
  sha256: string
  size: number
}

export interface ResourceManifest {
  version: string
  files: ManifestEntry[]
}

export type ReadPackage =
  | { ok: true; manifest: ResourceManifest; files: Map<string, Uint8Array> }
  | InstallFailure

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function fromHex(text: string): Uint8Array | undefined {
  if (!/^(?:[0-9a-f]{2})+$/i.test(text)) return undefined
  return Uint8Array.from(text.match(/../g)!, (pair) => parseInt(pair, 16))
}

function fromBase64(text: string): Uint8Array | undefined {
  const clean = text.trim()
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) return undefined
  try {
    return Uint8Array.from(atob(clean), (c) => c.charCodeAt(0))
  } catch {
    return undefined
  }
}

export async function sha256(bytes: Uint8Array): Promise<string> {
  return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)))
}

/**
 * Checks an Ed25519 signature (Base64 text, as published beside the package) over the package's
 * bytes against the public key (hex) the client was built with.
 */
export async function verifyPackageSignature(
  bytes: Uint8Array,
  signatureText: string | undefined,
  publicKeyHex: string | undefined,
): Promise<InstallResult> {
  const publicKey = publicKeyHex ? fromHex(publicKeyHex.trim()) : undefined
  if (!publicKey || publicKey.length !== 32) return installFailure(INSTALL_FAILURE.noPublicKey)
  if (signatureText === undefined || signatureText.trim() === '') return installFailure(INSTALL_FAILURE.signatureMissing)
  const signature = fromBase64(signatureText)
  if (!signature || signature.length !== 64) return installFailure(INSTALL_FAILURE.signatureInvalid)
  try {
    // Strict RFC 8032 verification, the same rule the signing side (Node's crypto) follows.
    const valid = await verifyAsync(signature, bytes, publicKey, { zip215: false })
    return valid ? { ok: true } : installFailure(INSTALL_FAILURE.signatureInvalid)
  } catch {
    return installFailure(INSTALL_FAILURE.signatureInvalid)
  }
}

const SAFE_SEGMENT = /^[A-Za-z0-9_@+-][A-Za-z0-9._@+-]*$/

/** A relative path of plain segments: no "..", no leading slash, nothing a URL would reinterpret. */
export function isSafePackagePath(path: string): boolean {
  return path.length > 0 && path.length <= 255 && path.split('/').every((segment) => SAFE_SEGMENT.test(segment))
}

function parseManifest(bytes: Uint8Array | undefined): ResourceManifest | undefined {
  if (!bytes) return undefined
  let value: unknown
  try {
    value = JSON.parse(new TextDecoder().decode(bytes))
  } catch {
    return undefined
  }
  if (!value || typeof value !== 'object') return undefined
  const { version, files } = value as Record<string, unknown>
  if (typeof version !== 'string' || version === '' || !Array.isArray(files)) return undefined
  const entries: ManifestEntry[] = []
  for (const entry of files) {
    if (!entry || typeof entry !== 'object') return undefined
    const { path, sha256: hash, size } = entry as Record<string, unknown>
    if (typeof path !== 'string' || typeof hash !== 'string' || typeof size !== 'number') return undefined
    entries.push({ path, sha256: hash.toLowerCase(), size })
  }
  return { version, files: entries }
}

/**
 * Opens a resource package: its manifest must list exactly the files the zip holds, each under a
 * safe path and with the content its hash says, and `index.html` among them.
 */
export async function readResourcePackage(bytes: Uint8Array): Promise<ReadPackage> {
  let entries: Record<string, Uint8Array>
  try {
    entries = unzipSync(bytes)
  } catch {
    return installFailure(INSTALL_FAILURE.badPackage, '无法解压')
  }
  const manifest = parseManifest(entries[PACKAGE_MANIFEST])
  if (!manifest) return installFailure(INSTALL_FAILURE.badPackage, '清单无效')

  const listed = new Set<string>()
  const files = new Map<string, Uint8Array>()
  for (const entry of manifest.files) {
    if (!isSafePackagePath(entry.path) || entry.path === PACKAGE_MANIFEST || listed.has(entry.path)) {
      return installFailure(INSTALL_FAILURE.badPackage, entry.path)
    }
    listed.add(entry.path)
    const data = entries[entry.path]
    if (!data) return installFailure(INSTALL_FAILURE.badPackage, `缺少 ${entry.path}`)
    if (data.length !== entry.size || (await sha256(data)) !== entry.sha256) {
      return installFailure(INSTALL_FAILURE.fileMismatch, entry.path)
    }
    files.set(entry.path, data)
  }
  for (const name of Object.keys(entries)) {
    if (name === PACKAGE_MANIFEST || name.endsWith('/')) continue
    if (!listed.has(name)) return installFailure(INSTALL_FAILURE.badPackage, `未列出 ${name}`)
  }
  if (!files.has('index.html')) return installFailure(INSTALL_FAILURE.badPackage, '缺少 index.html')
  return { ok: true, manifest, files }
}
