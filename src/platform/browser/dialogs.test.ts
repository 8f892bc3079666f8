/*
 * Drives the browser dialogs as a user would: each test opens one, waits for it to be drawn,
 * clicks inside a fresh app column and checks what the promise resolves to. One dialogs object
 * serves most tests, while the window ownership test builds its own over a window stack. Alerts
 * and confirms pass through a queue shared by the whole module, so each one opened has to be
 * answered before the next can appear.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { WindowStack } from '../windowStack'
import { createBrowserDialogs, windowOwners } from './dialogs'

/**
 * Can be created before any column exists, because the column is looked up by its id each time a
 * dialog opens.
 */
const dialogs = createBrowserDialogs()
let columnElement: HTMLElement

/** Lets Vue render and the popups' transitions run. */
// The action sheet and the popover load on demand; have their code ready so that a test's waits
// measure the dialogs, not the first transform of the widgets.
beforeAll(async () => {
  await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style'), import('vant/es/popover'), import('vant/es/popover/style')])
})

/**
 * Repeats the flush and the 20 ms pause three times, about 60 ms in all, since a finished render
 * can start a transition or a promise step that needs another round.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

/**
 * Throws when nothing matches, so a missing button fails here with its selector instead of leaving
 * the test waiting for an answer that never comes.
 */
function click(selector: string, index = 0) {
  const element = columnElement.querySelectorAll<HTMLElement>(selector)[index]
  if (!element) throw new Error(`nothing matches ${selector} in the column`)
  element.click()
}

beforeEach(() => {
  columnElement = document.createElement('div')
  columnElement.id = 'app-column'
  document.body.appendChild(columnElement)
})

// Closing transitions get their time before the column goes, so that they end inside the test that
// started them.
afterEach(async () => {
  await settle()
  columnElement.remove()
})

describe('browser dialogs', () => {
  it.each([
    ['cancel', '.van-dialog__cancel', false],
    ['confirm', '.van-dialog__confirm', true],
  ])('a confirm answered with %s resolves %s, inside the app column', async (_name, button, expected) => {
    const answer = dialogs.confirm('删除该地址?', { confirm: '删除' })
    await settle()
    expect(columnElement.querySelector('.van-dialog__message')?.textContent).toBe('删除该地址?')
    expect(columnElement.querySelector('.van-dialog__confirm')?.textContent).toBe('删除')
    expect(columnElement.querySelector('.van-dialog__cancel')?.textContent).toBe('取消')
    click(button)
    expect(await answer).toBe(expected)
  })

  it('shows a second dialog only once the first has been answered', async () => {
    const first = dialogs.alert('第一')
    // Asked while the first is still unanswered, so it waits in the queue and its text must not be
    // on screen yet.
    const second = dialogs.confirm('第二')
    await settle()
    expect(columnElement.querySelector('.van-dialog__message')?.textContent).toBe('第一')
    expect(columnElement.querySelector('.van-dialog__confirm')?.textContent).toBe('确定')
    click('.van-dialog__confirm')
    await first
    // The queue shows the second dialog only after the first promise has settled, so it needs a
    // render round of its own.
    await settle()
    expect(columnElement.querySelector('.van-dialog__message')?.textContent).toBe('第二')
    click('.van-dialog__cancel')
    expect(await second).toBe(false)
  })

  it('an action sheet resolves the index of the tapped button, null on cancel, and goes away', async () => {
    const picked = dialogs.actionSheet({ title: '选择图片', buttons: ['拍照', '从相册选择'] })
    await settle()
    expect([...columnElement.querySelectorAll('.van-action-sheet__name')].map((e) => e.textContent)).toEqual(['拍照', '从相册选择'])
    click('.van-action-sheet__item', 1)
    expect(await picked).toBe(1)

    const cancelled = dialogs.actionSheet({ buttons: ['拍照'], cancel: '算了' })
    await settle()
    expect(columnElement.querySelector('.van-action-sheet__cancel')?.textContent).toBe('算了')
    click('.van-action-sheet__cancel')
    expect(await cancelled).toBeNull()
    await settle()
    expect(columnElement.querySelector('.van-action-sheet')).toBeNull()
  })

  it('a popover menu resolves the chosen item, or null when the overlay is tapped', async () => {
    const anchor = document.createElement('button')
    columnElement.appendChild(anchor)
    const chosen = dialogs.popover({ items: ['分享', '举报'], anchor })
    await settle()
    expect([...columnElement.querySelectorAll('.van-popover__action-text')].map((e) => e.textContent)).toEqual(['分享', '举报'])
    click('.van-popover__action', 1)
    expect(await chosen).toBe(1)

    // Without an anchor the menu opens at the middle of the column; the tap on its see-through
    // overlay reports a dismissal, which becomes null.
    const dismissed = dialogs.popover({ items: ['分享'] })
    await settle()
    click('.van-overlay')
    expect(await dismissed).toBeNull()
  })

  it.each([
    ['popover', (d: typeof dialogs) => d.popover({ items: ['换个账号登录', '退出登录'] }), '.van-popover'],
    ['action sheet', (d: typeof dialogs) => d.actionSheet({ buttons: ['拍照', '从相册选择'] }), '.van-action-sheet'],
  ] as const)('a %s belongs to the window on top when it opened and goes when that window closes', async (_name, open, selector) => {
    const windows = new WindowStack()
    windows.open({ id: 'main', kind: 'main', url: 'main' })
    windows.open({ id: 'set', kind: 'screen', url: 'set' })
    // The owner is read when the popup opens, here "set", the topmost visible window.
    const owned = createBrowserDialogs(windowOwners(windows))
    const answer = open(owned)
    await settle()
    expect(columnElement.querySelector(selector)).not.toBeNull()
    // Another window opening above leaves it alone; its own window closing ends it.
    windows.open({ id: 'about_us', kind: 'screen', url: 'about_us' })
    // Both changes notify the popup, but "set" is still shown each time, so it stays open.
    windows.close('about_us')
    await settle()
    expect(columnElement.querySelector(selector)).not.toBeNull()
    windows.close('set')
    // Nothing was clicked: closing "set" alone settles the promise with the dismissed value.
    expect(await answer).toBeNull()
    // Longer than the 1000 ms after which a settled popup is unmounted even if its closed event
    // never arrives.
    await new Promise((r) => setTimeout(r, 1100))
    expect(columnElement.querySelector(selector)).toBeNull()
  })

  it.each([
    ['an alert with a title', () => dialogs.alert('定位失败', { title: '提示' }), '提示', '.van-dialog__confirm'],
    ['a confirm without a title', () => dialogs.confirm('删除该地址?'), '删除该地址?', '.van-dialog__cancel'],
    ['an action sheet with a title', () => dialogs.actionSheet({ title: '选择图片', buttons: ['拍照'] }), '选择图片', '.van-action-sheet__cancel'],
    ['an action sheet without one', () => dialogs.actionSheet({ buttons: ['拍照'] }), '操作菜单', '.van-action-sheet__cancel'],
    ['a popover menu', () => dialogs.popover({ items: ['分享'] }), '菜单', '.van-overlay'],
  ])('%s is a dialog with a name for screen readers', async (_name, open, name, dismiss) => {
    const answer = open()
    await settle()
    // Elements hidden with display none are not counted, so only the dialog a user can see is
    // checked.
    const shown = [...columnElement.querySelectorAll<HTMLElement>('[role="dialog"]')].filter((e) => e.style.display !== 'none')
    expect(shown).toHaveLength(1)
    expect(shown[0].getAttribute('aria-label')).toBe(name)
    expect(shown[0].hasAttribute('aria-labelledby')).toBe(false)
    // An alert or confirm left open would hold up every later one in the shared queue.
    click(dismiss)
    await answer
  })

  it('the waiting indicator shows its text, changes it live and closes alone', async () => {
    const waiting = dialogs.showWaiting('上传中')
    await settle()
    // Reads the visible loading toasts only, so the plain toast shown later cannot appear in the
    // list.
    const text = () => [...columnElement.querySelectorAll('.van-toast--loading')].filter((e) => (e as HTMLElement).style.display !== 'none').map((e) => e.querySelector('.van-toast__text')?.textContent)
    expect(text()).toEqual(['上传中'])
    waiting.setText('上传中 2/5')
    // A toast shown meanwhile does not replace the waiting indicator.
    dialogs.toast('网络较慢')
    await settle()
    expect(text()).toEqual(['上传中 2/5'])
    waiting.close()
    await settle()
    expect(text()).toEqual([])
  })
})
