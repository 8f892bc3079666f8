/*
 * Checks orderMove as a plain function, without server or database. The hand-written cases are an
 * expectation independent of the table, so a wrong entry there shows up here even when the code
 * using the table follows it faithfully. Each case gives the starting status, actor, target, kind
 * and verdict.
 */
import { describe, expect, it } from 'vitest'
import { NOT_ALLOWED_MESSAGE, orderMove, type OrderActor } from '../orders/states'

const BUY = 1
const TRY_ON = 2

describe('order state table', () => {
  // [from, actor, to, kind, allowed]
  const cases: [number, OrderActor, number, number, boolean][] = [
    [1, 'payment', 2, BUY, true],
    [1, 'payment', 2, TRY_ON, true],
    [1, 'buyer', 8, BUY, true],
    [1, 'platform', 10, BUY, true],
    [2, 'merchant', 3, BUY, true],
    [2, 'platform', 10, BUY, true],
    [3, 'platform', 4, BUY, true],
    [4, 'merchant', 5, BUY, true],
    [5, 'platform', 6, BUY, true],
    [5, 'platform', 7, TRY_ON, true],
    [5, 'payment', 6, TRY_ON, true],
    [5, 'buyer', 7, TRY_ON, true],
    // refused
    [2, 'payment', 2, BUY, false], // paid twice
    [2, 'buyer', 8, BUY, false], // cancelling once paid
    [8, 'payment', 2, BUY, false], // paying a cancelled order
    [1, 'merchant', 3, BUY, false], // shipping before payment
    [1, 'buyer', 2, BUY, false], // the client never tells the server it paid
    [2, 'buyer', 3, BUY, false],
    [3, 'merchant', 4, BUY, false], // the courier is the platform's
    [3, 'merchant', 5, BUY, false],
    [5, 'buyer', 7, BUY, false], // returning is a try-on decision
    [5, 'payment', 6, BUY, false],
    [6, 'platform', 7, BUY, false],
    [1, 'buyer', 1, BUY, false],
    [1, 'buyer', 11, BUY, false],
    [0, 'payment', 2, BUY, false],
  ]

  it.each(cases)('%i by %s to %i (kind %i): allowed %s', (from, actor, to, kind, allowed) => {
    // Only status and kind are passed in; the answer depends on nothing else about an order.
    const answer = orderMove({ status: from, kind }, actor, to)
    expect(answer.allowed).toBe(allowed)
    // The message is read only after the check on allowed, because a permitted move carries none.
    if (!answer.allowed) expect(answer.message).not.toBe('')
  })

  it('names the status in the refusal of a move the party makes elsewhere, and refuses other moves plainly', () => {
    // A buyer may cancel from status 1, so the same move from status 2 gets a reason of its own.
    // Moving to 3 is refused with the general message.
    expect(orderMove({ status: 2, kind: BUY }, 'buyer', 8)).toEqual({ allowed: false, message: '订单已付款,不能取消' })
    expect(orderMove({ status: 1, kind: BUY }, 'buyer', 3)).toEqual({ allowed: false, message: NOT_ALLOWED_MESSAGE })
  })
})
