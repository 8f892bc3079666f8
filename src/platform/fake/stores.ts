// In-memory stores for tests: the same interface as the browser stores, with nothing on disk.

import type { PersistentStore, StoresService } from '../types'

export class MemoryStore implements PersistentStore {
  private readonly map: Map<string, string>

  constructor(initial: Record<string, string> = {}) {
    // Copies the entries, so later writes leave the caller's record unchanged.
    this.map = new Map(Object.entries(initial))
  }

  getItem(key: string): string | null {
    const value = this.map.get(key)
    // Compares with undefined because a stored empty text must come back as itself; a missing key
    // gives null.
    return value === undefined ? null : value
  }

  setItem(key: string, value: string): void {
    // Untyped callers may pass other values; like browser storage, 5 is kept as "5".
    this.map.set(key, String(value))
  }

  removeItem(key: string): void {
    this.map.delete(key)
  }

  clear(): void {
    this.map.clear()
  }

  keys(): string[] {
    return [...this.map.keys()]
  }

  /** The whole store as a plain record, for assertions. */
  toObject(): Record<string, string> {
    return Object.fromEntries(this.map)
  }

  flush(): Promise<void> {
    // Writes reach the map synchronously, so nothing is pending here.
    return Promise.resolve()
  }
}

export interface FakeStores extends StoresService {
  local: MemoryStore
  settings: MemoryStore
  session: MemoryStore
}

export function createFakeStores(initial: {
  local?: Record<string, string>
  settings?: Record<string, string>
  session?: Record<string, string>
} = {}): FakeStores {
  // Each store has its own map: clearing local leaves settings and session intact.
  return {
    local: new MemoryStore(initial.local),
    settings: new MemoryStore(initial.settings),
    session: new MemoryStore(initial.session),
  }
}
