/*
 * Checks the browser stores against a fake IndexedDB: synchronous reads from memory, ordered
 * writes to disk, and what remains after a reopen. A test writes, waits for flush so that the
 * queued writes have settled, then opens the stores again and compares. The last two tests take
 * IndexedDB away or make it fail, and expect memory to carry on alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { createStore, entries, type UseStore } from 'idb-keyval'
import { openBrowserStores, WriteThroughStore } from './stores'

beforeEach(() => {
  // A fresh, empty IndexedDB per test; reopening the stores within a test stands for a reload.
  vi.stubGlobal('indexedDB', new IDBFactory())
})

// Also undoes the console.error spies, which would otherwise silence later tests.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Shows the in-memory map, so it tells about the disk only when the store was just reopened.
 */
function contents(store: { keys(): string[]; getItem(k: string): string | null }) {
  return Object.fromEntries(store.keys().sort().map((k) => [k, store.getItem(k)]))
}

describe('browser stores', () => {
  // The clear sits between writes on purpose: if it reached the disk last, after and token would
  // both be missing from the reload.
  it('writes through to IndexedDB, in call order, and a reload sees the result', async () => {
    const first = await openBrowserStores()
    first.local.setItem('token', 'abc')
    first.local.setItem('gone', 'x')
    first.local.removeItem('gone')
    first.local.clear()
    first.local.setItem('after', '1')
    first.local.setItem('token', 'def')
    first.local.setItem('token', 'ghi')
    first.settings.setItem('serverUrl', 'http://h/api/')
    // Reads are synchronous and see every write at once.
    expect(first.local.getItem('token')).toBe('ghi')
    expect(first.local.getItem('gone')).toBeNull()
    // Each store has its own promise chain, and flush returns the chain as it stands at the call,
    // so it must follow the last write.
    await Promise.all([first.local.flush(), first.settings.flush()])

    const reloaded = await openBrowserStores()
    expect(contents(reloaded.local)).toEqual({ after: '1', token: 'ghi' })
    expect(contents(reloaded.settings)).toEqual({ serverUrl: 'http://h/api/' })
  })

  // The two stores use separate databases, so a clear of one cannot reach the other.
  it('clearing the local store keeps the settings, on disk as well', async () => {
    const stores = await openBrowserStores()
    stores.local.setItem('token', 't')
    stores.settings.setItem('guideSeen', 'true')
    stores.local.clear()
    expect(stores.settings.getItem('guideSeen')).toBe('true')
    await Promise.all([stores.local.flush(), stores.settings.flush()])

    const reloaded = await openBrowserStores()
    expect(reloaded.local.keys()).toEqual([])
    expect(reloaded.settings.getItem('guideSeen')).toBe('true')
  })

  it('keeps a 10 MB value across a reload', async () => {
    const big = 'data:image/jpeg;base64,' + 'A'.repeat(10 * 1024 * 1024)
    const stores = await openBrowserStores()
    stores.local.setItem('goodsPictures', big)
    await stores.local.flush()

    const reloaded = await openBrowserStores()
    const back = reloaded.local.getItem('goodsPictures')
    expect(back?.length).toBe(big.length)
    // Comparing to a boolean keeps the huge strings out of a failure message.
    expect(back === big).toBe(true)
  })

  it('the session store lasts only for the run', async () => {
    const first = await openBrowserStores()
    first.session.setItem('type', '1')
    expect(first.session.getItem('type')).toBe('1')
    const reloaded = await openBrowserStores()
    expect(reloaded.session.getItem('type')).toBeNull()
  })

  it('works in memory when IndexedDB is not available', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Opening now throws inside openStore, which logs the error and returns a store without
    // backing.
    vi.stubGlobal('indexedDB', undefined)
    const stores = await openBrowserStores()
    stores.local.setItem('token', 't')
    stores.settings.setItem('s', '1')
    // Without backing nothing is ever queued, so this resolves at once.
    await stores.local.flush()
    expect(stores.local.getItem('token')).toBe('t')
    expect(stores.settings.getItem('s')).toBe('1')
    expect(error).toHaveBeenCalled()
  })

  it('a failed write keeps the value in memory, does not stop later writes and is reported once', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const real = createStore('failing-test', 'kv')
    // Each queued operation calls the store function once, so calls 1 and 2 (a and b) are rejected
    // and call 3 (c) reaches the real store.
    let calls = 0
    const flaky: UseStore = (mode, callback) =>
      ++calls <= 2 ? Promise.reject(new DOMException('full', 'QuotaExceededError')) : real(mode, callback)

    const store = new WriteThroughStore(flaky)
    store.setItem('a', '1')
    store.setItem('b', '2')
    store.setItem('c', '3')
    await store.flush()
    expect(contents(store)).toEqual({ a: '1', b: '2', c: '3' })
    // Two writes failed, but the store's failureReported flag lets only the first one through to
    // the console.
    expect(error).toHaveBeenCalledTimes(1)

    // Reads through the real store, bypassing the failing wrapper, to see what is on disk.
    expect(await entries(real)).toEqual([['c', '3']])
  })
})
