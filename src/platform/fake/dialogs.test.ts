/*
 * Checks that scripted dialog answers are used up in turn, each kind of dialog from its own queue,
 * and that the call log and the waiting texts keep the order in which things were shown.
 */
import { describe, expect, it } from 'vitest'
import { createFakeDialogs } from './dialogs'

describe('fake dialogs', () => {
  it('records calls in order and gives queued answers, then the defaults', async () => {
    const dialogs = createFakeDialogs()
    dialogs.answerConfirm(false)
    dialogs.answerActionSheet(1)
    dialogs.answerPopover(0)
    dialogs.toast('已保存')
    expect(await dialogs.confirm('删除?')).toBe(false)
    expect(await dialogs.confirm('再删?')).toBe(true)
    expect(await dialogs.actionSheet({ title: '图片', buttons: ['拍照', '相册'] })).toBe(1)
    // The single queued answer went to the sheet above, so this one finds an empty queue and
    // counts as dismissed.
    expect(await dialogs.actionSheet({ buttons: ['拍照'] })).toBeNull()
    expect(await dialogs.popover({ items: ['a'] })).toBe(0)
    expect(await dialogs.popover({ items: ['a'] })).toBeNull()
    await dialogs.alert('请求异常', { title: '提示' })

    expect(dialogs.calls.map((c) => c.kind)).toEqual(['toast', 'confirm', 'confirm', 'actionSheet', 'actionSheet', 'popover', 'popover', 'alert'])
    expect(dialogs.messages('confirm')).toEqual(['删除?', '再删?'])
    expect(dialogs.calls.at(-1)?.options).toEqual({ title: '提示' })
  })

  it('keeps each waiting indicator’s texts and whether it is closed', () => {
    const dialogs = createFakeDialogs()
    const first = dialogs.showWaiting()
    const second = dialogs.showWaiting('上传中')
    second.setText('上传中 1/2')
    first.close()
    // A closed indicator drops the text before it reaches either list, so it must be missing both
    // from `waitingTexts` and from the first indicator's own `texts`.
    first.setText('ignored once closed')
    expect(dialogs.waitingTexts).toEqual(['加载中...', '上传中', '上传中 1/2'])
    expect(dialogs.waiting.map((w) => [w.texts, w.closed])).toEqual([[['加载中...'], true], [['上传中', '上传中 1/2'], false]])
    expect(dialogs.waitingOpen).toBe(true)
    second.close()
    expect(dialogs.waitingOpen).toBe(false)
  })
})
