// Stores in the browser. Screens read and write synchronously, so every store is an in-memory map;
// the local and settings stores are loaded from IndexedDB before the app starts and written through
// to it. IndexedDB rather than localStorage because goods pictures make values of tens of MB, and
// localStorage stops at about 5 M characters per origin.

import { clear as idbClear, createStore, del, entries, set, type UseStore } from 'idb-keyval'
import type { PersistentStore, StoresService } from '../types'

/**
 * A map of texts, optionally written through to one IndexedDB object store. Writes go out on one
 * promise chain so that they reach the disk in the order they were made; a failed write keeps the
 * in-memory value and does not stop later writes.
 */
export class WriteThroughStore implements PersistentStore {
  private readonly map: Map<string, string>
  private chain: Promise<void> = Promise.resolve()
  private failureReported = false

  constructor(
    private readonly backing: UseStore | null,
    initial: Iterable<[string, string]> = [],
    private readonly label = 'store',
  ) {
    this.map = new Map(initial)
  }

  getItem(key: string): string | null {
    const value = this.map.get(key)
    return value === undefined ? null : value
  }

  setItem(key: string, value: string): void {
    const text = String(value)
    this.map.set(key, text)
    this.write((store) => set(key, text, store))
  }

  removeItem(key: string): void {
    this.map.delete(key)
    this.write((store) => del(key, store))
  }

  clear(): void {
    this.map.clear()
    this.write((store) => idbClear(store))
  }

  keys(): string[] {
    return [...this.map.keys()]
  }

  flush(): Promise<void> {
    return this.chain
  }

  private write(op: (store: UseStore) => Promise<void>): void {
    const backing = this.backing
    if (!backing) return
    this.chain = this.chain
      .then(() => op(backing))
      .catch((error: unknown) => {
        if (this.failureReported) return
        this.failureReported = true
        console.error(`Could not save the ${this.label} to IndexedDB; it stays in memory for this run.`, error)
      })
  }
}

/** Opens one IndexedDB-backed store and reads it whole; without IndexedDB the store lives in memory. */
async function openStore(dbName: string, label: string): Promise<WriteThroughStore> {
  let backing: UseStore
  let initial: [string, string][]
  try {
    backing = createStore(dbName, 'kv')
    const stored = await entries<IDBValidKey, unknown>(backing)
    initial = stored.filter((e): e is [string, string] => typeof e[0] === 'string' && typeof e[1] === 'string')
  } catch (error) {
    console.error(`IndexedDB is not available; the ${label} lasts only for this run.`, error)
    return new WriteThroughStore(null, [], label)
  }
  return new WriteThroughStore(backing, initial, label)
}

/** Loads the local and settings stores; the app starts once this resolves. */
export async function openBrowserStores(): Promise<StoresService> {
  const [local, settings] = await Promise.all([
    openStore('tavelo-local', 'local store'),
    openStore('tavelo-settings', 'settings store'),
  ])
  return { local, settings, session: new WriteThroughStore(null, [], 'session store') }
}
