/*
 * Checks the order in which FairShare runs requests, with no real time or event loop involved. The
 * rig supplies both of its dependencies: a clock that moves only when a request runs, and a list
 * that collects deferred turns until the test takes them. Each request logs its key, so
 * expectations compare sequences of keys.
 */
import { describe, expect, test } from 'vitest'
import { FairShare } from './fairShare.ts'

/** A share on a clock of its own whose turns run when the test says. */
function rig() {
  let clock = 0
  const turns: (() => void)[] = []
  const share = new FairShare({ now: () => clock, defer: (turn) => turns.push(turn) })
  const order: string[] = []
  const ask = (key: string, cost: number, count = 1): void => {
    for (let i = 0; i < count; i++)
      share.enter(key, () => {
        order.push(key)
        // Moving the clock inside the request is what gives it a cost: FairShare reads the time
        // before and after the run.
        clock += cost
      })
  }
  const turn = (): void => turns.shift()?.()
  const drain = (): void => {
    while (turns.length) turn()
  }
  return { share, order, ask, turn, drain }
}

const timeOf = (order: string[], key: string, costs: Record<string, number>): number =>
  order.filter((k) => k === key).length * costs[key]

describe('FairShare', () => {
  test('runs one request per turn, none on the turn it was asked', () => {
    const r = rig()
    r.ask('a', 1, 3)
    expect(r.order).toEqual([])
    r.turn()
    expect(r.order).toEqual(['a'])
    r.drain()
    expect(r.order).toEqual(['a', 'a', 'a'])
    expect(r.share.waiting).toBe(0)
  })

  test("a quiet client's request runs before another's backlog", () => {
    const r = rig()
    r.ask('greedy', 2, 8)
    r.turn()
    // quiet joins at virtual time 0, while greedy's next request already stands at 2.
    r.ask('quiet', 1)
    r.drain()
    expect(r.order).toEqual(['greedy', 'quiet', ...Array(7).fill('greedy')])
  })

  test("two busy clients share the thread's time, not its requests", () => {
    const costs = { dear: 3, cheap: 1 }
    const r = rig()
    for (let i = 0; i < 30; i++) {
      r.ask('dear', costs.dear)
      r.ask('cheap', costs.cheap)
    }
    // After each dear request come three cheap ones, so 24 turns hold 6 dear and 18 cheap: 18
    // units of time each. With 30 queued per client, neither runs out.
    for (let i = 0; i < 24; i++) r.turn()
    const dear = timeOf(r.order, 'dear', costs)
    const cheap = timeOf(r.order, 'cheap', costs)
    expect(Math.abs(dear - cheap)).toBeLessThanOrEqual(costs.dear)
  })

  test('time a client did not use is not kept for it', () => {
    const r = rig()
    r.ask('busy', 1, 100)
    for (let i = 0; i < 50; i++) r.turn()
    // A client that arrives now takes turns with the backlog, it does not run 10 in a row.
    r.ask('late', 1, 10)
    for (let i = 0; i < 10; i++) r.turn()
    // late joins at 49, the start of the last request taken, and busy waits at 50, so late leads
    // each pair.
    expect(r.order.slice(50)).toEqual(Array(5).fill(['late', 'busy']).flat())
  })

  test('time a client used before it went quiet is not held against it', () => {
    const r = rig()
    r.ask('early', 5, 20)
    r.drain()
    r.ask('other', 1, 10)
    r.turn()
    // The entry for early was dropped when its queue emptied. It returns at virtual time 95, not
    // at its old finish of 100, and so goes ahead of other, now at 96.
    r.ask('early', 5)
    r.turn()
    expect(r.order.slice(20, 22)).toEqual(['other', 'early'])
  })

  test('a request that throws does not hold up the ones behind it', () => {
    const r = rig()
    r.share.enter('a', () => {
      throw new Error('handler fault')
    })
    r.ask('b', 1, 2)
    // The error leaves the turn, yet the next turn is still scheduled, which is what lets drain
    // reach b.
    expect(() => r.turn()).toThrow('handler fault')
    r.drain()
    expect(r.order).toEqual(['b', 'b'])
  })

  test('many clients at once are all answered, earliest first among equals', () => {
    const r = rig()
    // 37 and 200 share no factor, so this yields 200 different keys in scrambled order. All join
    // at virtual time 0, which leaves the order of arrival to decide.
    const keys = Array.from({ length: 200 }, (_, i) => `c${(i * 37) % 200}`)
    for (const key of keys) r.ask(key, 1)
    r.drain()
    expect(r.order).toEqual(keys)
  })
})
