// Updates for tests: every call is recorded in order, and what the downloader, the signature check
// and the installers answer is set by the test beforehand.

import type { DownloadProgress, DownloadedFile, InstallResult, UpdatesService } from '../updates'

export interface FakeDownloadScript {
  /** HTTP status the download ends with (default 200). */
  status: number
  /** Progress reported before it ends, in order. */
  progress: DownloadProgress[]
}

export interface FakeUpdates extends UpdatesService {
  /** `download <url> <folder>`, `verify <path> <signatureUrl>`, `installResources <path>`, `installPackage <path>`, `openAppStore <url>`. */
  readonly calls: string[]
  /** The next downloads' ending and progress. */
  setDownload(script: Partial<FakeDownloadScript>): void
  /** What the signature check answers (default success). */
  setVerify(result: InstallResult): void
  /** What installing a resource package answers (default success). */
  setInstall(result: InstallResult): void
}

export function createFakeUpdates(): FakeUpdates {
  const calls: string[] = []
  let script: FakeDownloadScript = { status: 200, progress: [] }
  let verifyResult: InstallResult = { ok: true }
  let installResult: InstallResult = { ok: true }

  return {
    calls,
    setDownload: (next) => void (script = { ...script, ...next }),
    setVerify: (result) => void (verifyResult = result),
    setInstall: (result) => void (installResult = result),

    async download(url, folder, onProgress) {
      calls.push(`download ${url} ${folder}`)
      for (const step of script.progress) {
        await Promise.resolve()
        onProgress?.(step)
      }
      if (script.status !== 200) return { status: script.status }
      const name = url.slice(url.lastIndexOf('/') + 1) || 'package'
      const file: DownloadedFile = { path: `${folder}${name}`, name, size: 1 }
      return { status: 200, file }
    },
    async verify(file, signatureUrl) {
      calls.push(`verify ${file.path} ${signatureUrl}`)
      return verifyResult
    },
    async installResources(file) {
      calls.push(`installResources ${file.path}`)
      return installResult
    },
    async installPackage(file) {
      calls.push(`installPackage ${file.path}`)
      return { ok: true }
    },
    openAppStore(url) {
      calls.push(`openAppStore ${url}`)
    },
  }
}
