/*
 * Drives whole version checks against a fake platform, from the server's answer through the
 * question to the user, the download, the signature check and the installation. A test first
 * arranges what the fake will answer, then runs the check to its end and reads the fake's logs of
 * dialogs, update calls and runtime calls. The order matters: answers must be in place before the
 * run starts, and the server addresses are set anew with each platform because the check reads
 * them from shared app context.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { networkFailure } from '../../platform/fake/http'
import { INSTALL_FAILURE, installFailure, isSafeDownloadAddress } from '../../platform/updates'
import { setServerAddresses } from '../context'
import { checkVersion, type VersionCheckMode } from './version'

const ROOT = 'https://t.test/'

/**
 * Only serverRoot varies between tests. The version request goes to serverUrl, which stays on
 * ROOT, so a changed root affects the package address alone. The options are spread last and can
 * override the installed version.
 */
function boot(options: Parameters<typeof createFakePlatform>[0] = {}, serverRoot = ROOT): FakePlatform {
  setServerAddresses({ serverRoot, serverUrl: `${ROOT}api/`, imgUrl: `${ROOT}storage/` })
  return createFakePlatform({ version: '1.1.0', ...options })
}

const RESOURCES = { version: '1.2.0', type: 1, app_path: 'resources-1.2.0.zip', app_ios_path: '' }

/** Runs a check to its end and returns the outcome texts it gave. */
async function run(p: FakePlatform, mode: VersionCheckMode): Promise<string[]> {
  const outcomes: string[] = []
  await checkVersion(mode, { platform: p, onOutcome: (text) => outcomes.push(text) })
  return outcomes
}

describe('checkVersion: comparing with the announced version', () => {
  const NONE = '无可用更新'
  const LATEST = '已经是最新版本'
  // A row without an outcome or an offer expects none. The announced value is compared untrimmed,
  // so "1.1.0 " differs from "1.1.0" and is offered, while the number 2 is turned into the text
  // "2" first.
  const cases: { announced: unknown; mode: VersionCheckMode; outcome?: string; offered?: string }[] = [
    { announced: { version: '1.1.0' }, mode: 1 },
    { announced: { version: '1.1.0' }, mode: 2, outcome: LATEST },
    { announced: { version: '无' }, mode: 1 },
    { announced: { version: '无' }, mode: 2, outcome: NONE },
    { announced: { version: '' }, mode: 2, outcome: NONE },
    { announced: {}, mode: 2, outcome: NONE },
    { announced: { version: null }, mode: 2, outcome: NONE },
    // Any difference is an update, an older one too; versions are compared as text.
    { announced: { ...RESOURCES, version: '1.0.9' }, mode: 1, offered: '系统检测到新的Nuvra版本，现在升级吗?' },
    { announced: { ...RESOURCES, version: '1.0.9' }, mode: 2, offered: '检测到新的Nuvra版本，现在升级?' },
    { announced: { ...RESOURCES, version: '1.1.0 ' }, mode: 2, offered: '检测到新的Nuvra版本，现在升级?' },
    { announced: { ...RESOURCES, version: 2 }, mode: 1, offered: '系统检测到新的Nuvra版本，现在升级吗?' },
  ]

  it.each(cases)('installed 1.1.0, server $announced.version, mode $mode', async ({ announced, mode, outcome, offered }) => {
    const p = boot()
    p.http.respond('version', announced)
    // Declining ends the run right after the question, which is why no update call may appear
    // below.
    if (offered) p.dialogs.answerConfirm(false)

    const outcomes = await run(p, mode)

    expect(outcomes).toEqual(outcome ? [outcome] : [])
    expect(p.dialogs.messages('confirm')).toEqual(offered ? [offered] : [])
    // Only mode 2 shows that it is checking, and the indicator is gone once the answer is in.
    expect(p.dialogs.messages('waiting')).toEqual(mode === 2 ? ['检测更新...'] : [])
    expect(p.dialogs.waitingOpen).toBe(false)
    expect(p.updates.calls).toEqual([])
  })

  it('asks for the record without a token, and keeps nothing between runs', async () => {
    const p = boot({ local: { token: 'secret' } })
    p.http.respond('version', { ...RESOURCES, version: '1.0.9' })
    p.dialogs.answerConfirm(false)
    // One refusal for each of the two runs.
    p.dialogs.answerConfirm(false)
    await run(p, 1)
    await run(p, 1)

    const requests = p.http.requestsTo('version')
    // The empty field list is the point here: a token is stored, yet none goes out with the
    // request.
    expect(requests.map((r) => [r.method, r.url, r.fields])).toEqual([
      ['GET', `${ROOT}api/version`, []],
      ['GET', `${ROOT}api/version`, []],
    ])
    // A declined update is offered again, and declining downloads nothing.
    expect(p.dialogs.messages('confirm')).toHaveLength(2)
    expect(p.updates.calls).toEqual([])
    expect(p.stores.local.toObject()).toEqual({ token: 'secret' })
  })

  it.each([1, 2] as const)('shows nothing but closes its indicator when the server does not answer (mode %s)', async (mode) => {
    const p = boot()
    p.http.respond('version', networkFailure())
    expect(await run(p, mode)).toEqual([])
    // Mode 2 opens its indicator before the request, so it is the sole dialog left in the log; a
    // failed reply ends the run before any outcome text or question.
    expect(p.dialogs.calls.map((c) => c.kind)).toEqual(mode === 2 ? ['waiting'] : [])
    expect(p.dialogs.waitingOpen).toBe(false)
  })

  it('returns before the answer arrives', () => {
    const p = boot()
    // Not awaited, since the request is left pending. The indicator and the request are already
    // there because the check runs synchronously up to its first await.
    const running = checkVersion(2, { platform: p })
    expect(p.dialogs.messages('waiting')).toEqual(['检测更新...'])
    expect(p.http.pending()).toHaveLength(1)
    expect(running).toBeInstanceOf(Promise)
  })
})

describe('checkVersion: downloading and installing', () => {
  let p: FakePlatform
  beforeEach(() => {
    p = boot()
  })

  it('downloads with progress, checks the signature, installs, and restarts once the alert is dismissed', async () => {
    p.http.respond('version', RESOURCES)
    // The four reports give 0, 37, 37 and 99 percent: 750 of 2000 is 37.5, rounded down to the
    // text already shown and therefore not set again, and the full 2000 is capped at 99.
    p.updates.setDownload({
      progress: [
        { received: 0, total: 2000 },
        { received: 740, total: 2000 },
        { received: 750, total: 2000 },
        { received: 2000, total: 2000 },
      ],
    })
    // Holds the alert open until the test calls dismiss. The real resolver is assigned as soon as
    // the alert is called, so it is ready once the wait below has passed.
    let dismiss: () => void = () => undefined
    const alert = vi.spyOn(p.dialogs, 'alert').mockImplementation(() => new Promise<void>((resolve) => (dismiss = resolve)))

    const running = run(p, 1)
    // Awaiting the run itself here would hang, because it is waiting for the alert to be
    // dismissed.
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('应用资源更新完成！'))

    const address = `${ROOT}storage/app/resources-1.2.0.zip`
    expect(p.updates.calls).toEqual([
      `download ${address} update/`,
      `verify update/resources-1.2.0.zip ${address}.sig`,
      'installResources update/resources-1.2.0.zip',
    ])
    // One indicator serves the download and the installing text; it closes before the signature is
    // checked, and a resource package opens no second one.
    expect(p.dialogs.waiting).toHaveLength(1)
    expect(p.dialogs.waiting[0].texts).toEqual([
      '下载更新包文件...',
      '下载更新包文件... 0%',
      '下载更新包文件... 37%',
      '下载更新包文件... 99%',
      '正在安装更新包文件 请勿关闭...',
    ])
    expect(p.dialogs.waitingOpen).toBe(false)
    expect(p.runtime.calls).not.toContain('restart')

    dismiss()
    await running
    expect(p.runtime.calls).toContain('restart')
  })

  // The last column tells whether installing was reached. A refused or missing signature stops
  // before it, while a file mismatch comes from the installation itself, after the signature has
  // passed.
  it.each([
    ['a refused signature', () => p.updates.setVerify(installFailure(INSTALL_FAILURE.signatureInvalid)), '安装更新包文件失败[2]：更新包签名校验失败', false],
    ['a missing signature', () => p.updates.setVerify(installFailure(INSTALL_FAILURE.signatureMissing)), '安装更新包文件失败[1]：更新包缺少签名', false],
    ['a failed installation', () => p.updates.setInstall(installFailure(INSTALL_FAILURE.fileMismatch, 'assets/a.js')), '安装更新包文件失败[5]：更新包文件校验失败（assets/a.js）', true],
  ])('shows %s with its code and text and does not restart', async (_name, arrange, text, installTried) => {
    p.http.respond('version', RESOURCES)
    arrange()
    await run(p, 2)
    expect(p.dialogs.messages('alert')).toEqual([text])
    expect(p.updates.calls.some((c) => c.startsWith('installResources'))).toBe(installTried)
    expect(p.runtime.calls).not.toContain('restart')
  })

  it.each([
    ['https', 'https://t.test/', true],
    ['127.0.0.1', 'http://127.0.0.1:8080/', true],
    ['127.x.y.z', 'http://127.3.2.1/', true],
    ['localhost', 'http://localhost:8080/', true],
    ['[::1]', 'http://[::1]:8080/', true],
    ['plain http', 'http://t.test/', false],
    ['a LAN address', 'http://192.168.1.5:8080/', false],
    ['a name that starts like loopback', 'http://127.0.0.1.example.com/', false],
    ['another scheme', 'ftp://t.test/', false],
  ])('downloads over %s: %s', async (_name, serverRoot, allowed) => {
    // Replaces the platform made in beforeEach, since the server root has to be set before the
    // run.
    p = boot({}, serverRoot)
    p.http.respond('version', RESOURCES)
    await run(p, 1)
    // Asks the address rule directly with the same root, so that the rule and the behaviour of the
    // whole run are held to one expectation.
    expect(isSafeDownloadAddress(`${serverRoot}storage/app/x.zip`)).toBe(allowed)
    if (allowed) {
      expect(p.updates.calls[0]).toBe(`download ${serverRoot}storage/app/resources-1.2.0.zip update/`)
    } else {
      // Counts as a failed download: nothing fetched, nothing installed.
      expect(p.updates.calls).toEqual([])
      expect(p.dialogs.waiting[0].texts).toEqual(['下载更新包文件...', '下载更新包文件失败！'])
      expect(p.dialogs.waitingOpen).toBe(false)
      expect(p.dialogs.messages('alert')).toEqual([])
    }
  })

  it('shows a failed download only in the indicator, which closes at once', async () => {
    p.http.respond('version', RESOURCES)
    p.updates.setDownload({ status: 404 })
    await run(p, 2)
    // Mode 2 has opened the checking indicator earlier, so the download's is the last one.
    expect(p.dialogs.waiting.at(-1)!.texts).toEqual(['下载更新包文件...', '下载更新包文件失败！'])
    expect(p.dialogs.waitingOpen).toBe(false)
    expect(p.updates.calls).toHaveLength(1)
    expect(p.dialogs.messages('alert')).toEqual([])
  })

  // A throwing downloader is treated as a failed download and raises no alert. The other steps end
  // in code 9 with the error's name, "Error", not its message. The whole package lists the
  // installing text twice because it opens a second indicator for the installation.
  it.each([
    ['the downloader', 'download', RESOURCES, ['下载更新包文件...', '下载更新包文件失败！'], []],
    ['the signature check of a resource package', 'verify', RESOURCES, ['下载更新包文件...', '正在安装更新包文件 请勿关闭...'], ['安装更新包文件失败[9]：安装过程出错（Error）']],
    ['installing a resource package', 'installResources', RESOURCES, ['下载更新包文件...', '正在安装更新包文件 请勿关闭...'], ['安装更新包文件失败[9]：安装过程出错（Error）']],
    ['the package installer', 'installPackage', { version: '2.0.0', type: 2, app_path: 'p.apk', app_ios_path: '' }, ['下载更新包文件...', '正在安装更新包文件 请勿关闭...', '正在安装更新包文件 请勿关闭...'], ['安装更新包文件失败[9]：安装过程出错（Error）']],
  ] as const)('closes every indicator when %s throws, and says so like any failure', async (_name, step, record, texts, alerts) => {
    p.http.respond('version', record)
    vi.spyOn(p.updates, step).mockRejectedValue(new Error('storage gone'))
    await run(p, 1)
    expect(p.dialogs.waitingTexts).toEqual(texts)
    expect(p.dialogs.waitingOpen).toBe(false)
    expect(p.dialogs.messages('alert')).toEqual(alerts)
    expect(p.runtime.calls).not.toContain('restart')
  })

  it('sends iOS to the app store at once, without waiting for the alert', async () => {
    p = boot({ isIOS: true })
    p.http.respond('version', { version: '2.0.0', type: 2, app_path: 'package-2.0.0.apk', app_ios_path: 'itms-apps://apps.example/id1' })
    // This alert never resolves, so the run could not finish if it waited for it.
    vi.spyOn(p.dialogs, 'alert').mockImplementation(() => new Promise<void>(() => undefined))
    await run(p, 1)
    expect(p.dialogs.alert).toHaveBeenCalledWith('前往应用市场 ..')
    // The first entry, left out here, is the download, which comes before the platform is looked
    // at.
    expect(p.updates.calls.slice(1)).toEqual(['openAppStore itms-apps://apps.example/id1'])
  })

  it('elsewhere hands a checked whole package to the installer under the waiting indicator', async () => {
    // The type arrives as text here and is converted to a number before it is compared.
    p.http.respond('version', { version: '2.0.0', type: '2', app_path: 'package-2.0.0.apk', app_ios_path: '' })
    await run(p, 1)
    expect(p.updates.calls.slice(1)).toEqual([
      `verify update/package-2.0.0.apk ${ROOT}storage/app/package-2.0.0.apk.sig`,
      'installPackage update/package-2.0.0.apk',
    ])
    expect(p.dialogs.messages('waiting')).toEqual(['下载更新包文件...', '正在安装更新包文件 请勿关闭...'])
    expect(p.dialogs.waitingOpen).toBe(false)

    p.updates.setVerify(installFailure(INSTALL_FAILURE.signatureInvalid))
    // Empties the log of the first run, whose installPackage entry would otherwise satisfy the
    // search below.
    p.updates.calls.length = 0
    await run(p, 1)
    expect(p.updates.calls.some((c) => c.startsWith('installPackage'))).toBe(false)
    // The first run succeeded without an alert, so the single text belongs to the second.
    expect(p.dialogs.messages('alert')).toEqual(['安装更新包文件失败[2]：更新包签名校验失败'])
  })
})
