// Downloading and installing client updates. A resource package replaces the client's own files
// (installed into the offline cache the client is served from, taking effect at the next start);
// a whole package goes to the system's installer or is replaced by a visit to the app store.
// Nothing downloaded is installed before its signature has been checked against the public key
// the client was built with.

/** A file saved in the client's private document area. */
export interface DownloadedFile {
  /** Folder and file name inside the document area, e.g. `update/resources-9.9.9.zip`. */
  readonly path: string
  readonly name: string
  readonly size: number
}

export interface DownloadProgress {
  received: number
  /** Bytes announced by the server; undefined when it did not say. */
  total: number | undefined
}

/** How a download ended: the HTTP status (0 when no answer came or the address was refused). */
export interface DownloadResult {
  status: number
  /** The saved file, present exactly when the status is 200. */
  file?: DownloadedFile
}

/** Outcome of checking or installing a package; a failure carries a code and a text for the user. */
export interface InstallFailure {
  ok: false
  code: number
  message: string
}
export type InstallResult = { ok: true } | InstallFailure

/** Why a package was not installed. */
export const INSTALL_FAILURE = {
  /** No signature is published beside the package, or it could not be fetched. */
  signatureMissing: { code: 1, message: '更新包缺少签名' },
  /** The signature does not match the package's bytes under the built-in key. */
  signatureInvalid: { code: 2, message: '更新包签名校验失败' },
  /** The client was built without the public key that update packages are checked with. */
  noPublicKey: { code: 3, message: '客户端未配置更新公钥' },
  /** Not a resource package: no readable manifest, unsafe paths, files missing or not listed. */
  badPackage: { code: 4, message: '更新包格式错误' },
  /** A file's content differs from the hash its manifest gives. */
  fileMismatch: { code: 5, message: '更新包文件校验失败' },
  /** This browser has no offline cache to install into. */
  noOfflineCache: { code: 6, message: '当前环境不支持离线资源' },
  /** The downloaded file is gone, or was not the one that was checked. */
  notVerified: { code: 7, message: '更新包未经校验' },
  /** Writing into the offline cache failed (storage full …). */
  writeFailed: { code: 8, message: '写入应用资源失败' },
  /** Checking or installing broke off with an error of the runtime. */
  unexpected: { code: 9, message: '安装过程出错' },
} as const

export function installFailure(failure: { code: number; message: string }, detail?: string): InstallFailure {
  return { ok: false, code: failure.code, message: detail ? `${failure.message}（${detail}）` : failure.message }
}

export interface UpdatesService {
  /**
   * Fetches the address into a folder of the private document area (`update/`), under the file
   * name the address gives, reporting progress as bytes arrive. Only HTTPS and loopback addresses
   * are fetched; any other ends with status 0.
   */
  download(url: string, folder: string, onProgress?: (progress: DownloadProgress) => void): Promise<DownloadResult>
  /** Checks the file against the signature published at `signatureUrl`, with the built-in public key. */
  verify(file: DownloadedFile, signatureUrl: string): Promise<InstallResult>
  /** Installs a checked resource package; it takes effect when the client restarts. */
  installResources(file: DownloadedFile): Promise<InstallResult>
  /** Hands a checked whole installation package to the system's package installer. */
  installPackage(file: DownloadedFile): Promise<InstallResult>
  /** Opens the client's page in the app store. */
  openAppStore(url: string): void
}

const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/

/**
 * Whether a package may be fetched from this address: over HTTPS, where the browser verifies the
 * server's certificate, or from this machine itself (127.0.0.0/8, localhost, [::1]), where nothing
 * lies between. Anything else could be changed on the way.
 */
export function isSafeDownloadAddress(address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol === 'https:') return true
  if (url.protocol !== 'http:') return false
  const host = url.hostname.toLowerCase()
  return host === 'localhost' || host === '[::1]' || IPV4_LOOPBACK.test(host)
}

/** The file name a download is saved under: the last segment of the address, reduced to safe characters. */
export function downloadFileName(address: string): string {
  let segment = ''
  try {
    const path = new URL(address).pathname
    segment = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1))
  } catch {
    segment = ''
  }
  const safe = segment.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '')
  return safe || 'package'
}
