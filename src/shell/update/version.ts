// The version check: compares the installed client with the version the server announces and,
// when they differ and the user agrees, downloads, checks and installs the update.

import type { Platform } from '../../platform/types'
import {
  INSTALL_FAILURE,
  installFailure,
  isSafeDownloadAddress,
  type DownloadedFile,
  type DownloadResult,
  type InstallResult,
} from '../../platform/updates'
import { takeAppContext } from '../context'
import { usePlatform } from '../platform'
import { createServerClient } from '../server/request'

/** 1: passive, when the main frame starts; 2: on request, from the about screen. */
export type VersionCheckMode = 1 | 2

/** The answer of `version`. */
export interface VersionRecord {
  version?: string | number | null
  type?: number | string
  app_path?: string
  app_ios_path?: string
}

export const VERSION_TEXTS = {
  checking: '检测更新...',
  noUpdate: '无可用更新',
  latest: '已经是最新版本',
  confirm: { 1: '系统检测到新的Nuvra版本，现在升级吗?', 2: '检测到新的Nuvra版本，现在升级?' },
  downloading: '下载更新包文件...',
  installing: '正在安装更新包文件 请勿关闭...',
  downloadFailed: '下载更新包文件失败！',
  resourcesUpdated: '应用资源更新完成！',
  toAppStore: '前往应用市场 ..',
} as const

/** The folder of the private document area that packages are downloaded into. */
export const UPDATE_FOLDER = 'update/'

export function installFailureText(result: { code: number; message: string }): string {
  return `安装更新包文件失败[${result.code}]：${result.message}`
}

/** The download indicator's text while `received` of `total` bytes have arrived. */
export function downloadingText(received: number, total: number | undefined): string {
  if (!total) return VERSION_TEXTS.downloading
  // 100 % only once the file is complete, which the next text says anyway.
  const percent = Math.min(99, Math.floor((received / total) * 100))
  return `${VERSION_TEXTS.downloading} ${percent}%`
}

/** The announced version as text, or undefined when the server offers no update. */
export function announcedVersion(record: unknown): string | undefined {
  if (record === null || typeof record !== 'object') return undefined
  const value = (record as VersionRecord).version
  if (value === undefined || value === null) return undefined
  const text = String(value)
  return text.trim() === '' || text === '无' ? undefined : text
}

/** Any difference from the installed version counts as an update, whichever of the two is higher. */
export function isUpdate(installed: string, announced: string | undefined): announced is string {
  return announced !== undefined && announced !== installed
}

export function packageAddress(serverRoot: string, appPath: string): string {
  return `${serverRoot}storage/app/${appPath}`
}

/** The signature is published beside the package. */
export function signatureAddress(packageUrl: string): string {
  return `${packageUrl}.sig`
}

export interface CheckVersionOptions {
  /** The runtime; the app's own when not given. */
  platform?: Platform
  /** Mode 2: receives the outcome text to show beside the row. */
  onOutcome?: (text: string) => void
}

/**
 * Runs the check in the given mode. It returns at once and carries on as answers arrive; the
 * promise settles when the run is over (the user declined, the update is installed, or it failed).
 * Nothing is kept between runs.
 */
export function checkVersion(mode: VersionCheckMode, options: CheckVersionOptions = {}): Promise<void> {
  const platform = options.platform ?? usePlatform()
  return runCheck(platform, mode, options.onOutcome ?? (() => undefined))
}

async function runCheck(platform: Platform, mode: VersionCheckMode, onOutcome: (text: string) => void): Promise<void> {
  const { dialogs, runtime, stores } = platform
  const installed = runtime.version
  const waiting = mode === 2 ? dialogs.showWaiting(VERSION_TEXTS.checking) : undefined
  const app = takeAppContext(stores.local)
  const reply = await createServerClient(platform, app.serverUrl).get<VersionRecord>('version')
  waiting?.close()
  // No answer means no update, and says nothing.
  if (!reply.ok) return

  const announced = announcedVersion(reply.body)
  if (announced === undefined) {
    if (mode === 2) onOutcome(VERSION_TEXTS.noUpdate)
    return
  }
  if (!isUpdate(installed, announced)) {
    if (mode === 2) onOutcome(VERSION_TEXTS.latest)
    return
  }
  if (!(await dialogs.confirm(VERSION_TEXTS.confirm[mode]))) return

  const record = reply.body
  await downloadAndInstall(platform, {
    url: packageAddress(app.serverRoot, String(record.app_path ?? '')),
    type: Number(record.type),
    iosPath: String(record.app_ios_path ?? ''),
  })
}

interface UpdatePackage {
  url: string
  type: number
  iosPath: string
}

async function downloadAndInstall(platform: Platform, pkg: UpdatePackage): Promise<void> {
  const { dialogs, updates, runtime } = platform
  const waiting = dialogs.showWaiting(VERSION_TEXTS.downloading)
  let shown: string = VERSION_TEXTS.downloading
  const show = (text: string) => {
    if (text === shown) return
    shown = text
    waiting.setText(text)
  }

  // Only a connection nobody can tamper with: anything else counts as a failed download, and so
  // does a downloader that throws (the indicator must not stay up).
  const result: DownloadResult = isSafeDownloadAddress(pkg.url)
    ? await updates
        .download(pkg.url, UPDATE_FOLDER, ({ received, total }) => show(downloadingText(received, total)))
        .catch(() => ({ status: 0 }))
    : { status: 0 }
  const file = result.status === 200 ? result.file : undefined
  show(file ? VERSION_TEXTS.installing : VERSION_TEXTS.downloadFailed)
  waiting.close()
  if (!file) return

  if (pkg.type === 1) {
    const outcome = await verified(platform, file, pkg.url, () => updates.installResources(file))
    if (!outcome.ok) return void (await dialogs.alert(installFailureText(outcome)))
    await dialogs.alert(VERSION_TEXTS.resourcesUpdated)
    runtime.restart()
    return
  }

  if (runtime.isIOS) {
    // The store opens at once; the alert is not waited for.
    void dialogs.alert(VERSION_TEXTS.toAppStore)
    updates.openAppStore(pkg.iosPath)
    return
  }
  const installing = dialogs.showWaiting(VERSION_TEXTS.installing)
  const outcome = await verified(platform, file, pkg.url, () => updates.installPackage(file))
  installing.close()
  if (!outcome.ok) await dialogs.alert(installFailureText(outcome))
}

/**
 * Runs the installation only once the package's signature has been found good. A check or an
 * installation that throws (storage gone …) is a failed installation, shown like any other.
 */
async function verified(
  platform: Platform,
  file: DownloadedFile,
  url: string,
  install: () => Promise<InstallResult>,
): Promise<InstallResult> {
  try {
    const check = await platform.updates.verify(file, signatureAddress(url))
    return check.ok ? await install() : check
  } catch (error) {
    return installFailure(INSTALL_FAILURE.unexpected, error instanceof Error ? error.name : undefined)
  }
}
