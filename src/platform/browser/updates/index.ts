// Updates in the browser: download (./download), check (./verify), install (./install). Only the
// exact bytes whose signature was checked are ever installed.

import { INSTALL_FAILURE, installFailure, type DownloadedFile, type UpdatesService } from '../../updates'
import { documentArea, downloadFile, fetchText } from './download'
import { installResourcePackage, offerWholePackage, openAppStore } from './install'
import { sha256, verifyPackageSignature } from './verify'

export { DOWNLOAD_IDLE_MS } from './download'
export { contentTypeOf, POINTER_CACHE, POINTER_KEY, RESOURCES_CACHE_PREFIX } from './install'
export { isSafePackagePath, PACKAGE_MANIFEST, readResourcePackage, sha256, verifyPackageSignature } from './verify'
export type { ManifestEntry, ReadPackage, ResourceManifest } from './verify'

export interface BrowserUpdatesOptions {
  /** Ed25519 public key (hex) that packages are checked with: the build setting VITE_UPDATE_PUBLIC_KEY. */
  publicKey?: string
  win?: Window
}

export function createBrowserUpdates(options: BrowserUpdatesOptions = {}): UpdatesService {
  const win = options.win ?? window
  const publicKey = options.publicKey ?? import.meta.env.VITE_UPDATE_PUBLIC_KEY
  const documents = documentArea()
  // What was checked, by path: the hash of the bytes the signature was good for.
  const verified = new Map<string, string>()

  /** The file's bytes, only if they are exactly the ones whose signature was checked. */
  async function checkedBytes(file: DownloadedFile): Promise<Uint8Array | undefined> {
    const expected = verified.get(file.path)
    const bytes = await documents.get(file.path)
    if (!expected || !bytes || (await sha256(bytes)) !== expected) return undefined
    return bytes
  }

  return {
    download: (url, folder, onProgress) => downloadFile(documents, url, folder, onProgress, (path) => verified.delete(path)),

    async verify(file, signatureUrl) {
      if (typeof crypto === 'undefined' || !crypto.subtle) return installFailure(INSTALL_FAILURE.noOfflineCache)
      const bytes = await documents.get(file.path)
      if (!bytes) return installFailure(INSTALL_FAILURE.notVerified)
      const result = await verifyPackageSignature(bytes, await fetchText(signatureUrl), publicKey)
      if (result.ok) verified.set(file.path, await sha256(bytes))
      return result
    },

    async installResources(file) {
      const bytes = await checkedBytes(file)
      return bytes ? installResourcePackage(win, bytes) : installFailure(INSTALL_FAILURE.notVerified)
    },

    async installPackage(file) {
      const bytes = await checkedBytes(file)
      return bytes ? offerWholePackage(win, bytes, file.name) : installFailure(INSTALL_FAILURE.notVerified)
    },

    openAppStore: (url) => openAppStore(win, url),
  }
}
