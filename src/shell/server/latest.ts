// Requests that supersede each other (a reload, a tab switch, a new search, a page of a list that
// was refreshed meanwhile) are answered in any order. Each request takes a ticket; its answer asks
// the ticket whether it may still be shown.

export interface Ticket {
  /** True while no later request has taken a ticket: the strict rule, for state only the newest request may touch. */
  readonly current: boolean
  /**
   * The lenient rule, for a view that any answer can fill: true (and this answer now holds the
   * view) unless the answer of a later request already holds it. An older answer that arrives
   * late is dropped, yet still counts when the later request failed and never claimed.
   */
  claim(): boolean
}

export interface Latest {
  /** A ticket for a request being sent now; every earlier ticket is superseded by it. */
  take(): Ticket
  /** Supersedes every ticket taken so far without starting a request (the list was left, say). */
  drop(): void
}

export function createLatest(): Latest {
  let taken = 0
  let claimed = 0
  return {
    take() {
      const mine = ++taken
      return {
        get current() {
          return mine === taken
        },
        claim() {
          if (mine < claimed) return false
          claimed = mine
          return true
        },
      }
    },
    drop() {
      taken++
      claimed = taken
    },
  }
}

/** Hands on the answer only while its ticket is current; a superseded answer never settles. */
export function unlessSuperseded<T>(ticket: Ticket, pending: Promise<T>): Promise<T> {
  return new Promise((resolve) => {
    void pending.then((value) => {
      if (ticket.current) resolve(value)
    })
  })
}
