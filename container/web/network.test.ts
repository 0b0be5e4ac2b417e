/*
 * Runs requests through a Network whose settings are a plain object and whose real fetch is a
 * mock, and checks when they settle, how they fail and whether the mock was reached. The clock is
 * fake, so time passes only as a test advances it, and delays can be checked to within a few
 * milliseconds. The last tests need no clock: they check which requests are picked to be lost, by
 * rule and by seeded draw.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { NetworkSettings } from './driver-types.ts'
import { DEFAULT_NETWORK, Network, TransportError, fateOf, seededRandom } from './network.ts'

/**
 * The network reads its settings through a function, so a test can change the returned object in
 * place. The mock replies without delay, which leaves the Network as the source of any time
 * measured.
 */
function net(change: Partial<NetworkSettings>, replyBytes = 2000) {
  const settings: NetworkSettings = { ...DEFAULT_NETWORK, ...change }
  const real = vi.fn(async () => new Response('x'.repeat(replyBytes), { status: 200 }))
  const network = new Network(() => settings, real as unknown as typeof fetch)
  return { settings, real, network }
}

/** When the fetch settled, in ms of the fake clock; null while pending. */
function timed(p: Promise<unknown>): { at: number | null; error: unknown } {
  const start = Date.now()
  const out: { at: number | null; error: unknown } = { at: null, error: null }
  // Handling the rejection here records the error and keeps an expected failure from surfacing as
  // an unhandled rejection.
  p.then(
    () => (out.at = Date.now() - start),
    (e: unknown) => {
      out.at = Date.now() - start
      out.error = e
    },
  )
  return out
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a request over the phone network', () => {
  test.each([
    // Half a round trip each way, the request's 500 bytes up and the reply's 2300 bytes down.
    { profile: '4g' as const, ms: 60 + (500 * 8) / 1500 + (2300 * 8) / 9000 },
    { profile: 'slow-4g' as const, ms: 150 + (500 * 8) / 750 + (2300 * 8) / 1600 },
    { profile: '3g' as const, ms: 300 + (500 * 8) / 400 + (2300 * 8) / 400 },
  ])('on $profile takes its round trip and its bytes on the link', async ({ profile, ms }) => {
    const { network } = net({ profile })
    const reply = timed(network.fetch('http://s/goods/list'))
    // On 3g the sum is 300 + 10 + 46 = 356 ms, so the reply must be pending at 354 and settled by
    // 358.
    await vi.advanceTimersByTimeAsync(ms - 2)
    expect(reply.at).toBeNull()
    await vi.advanceTimersByTimeAsync(4)
    expect(reply.at).not.toBeNull()
    expect(reply.error).toBeNull()
  })

  test('two replies at once share the downlink', async () => {
    const { network } = net({ profile: '3g' }, 10_000)
    const one = timed(network.fetch('http://s/a'))
    const two = timed(network.fetch('http://s/b'))
    await vi.advanceTimersByTimeAsync(5000)
    // 10,300 bytes take 206 ms at 400 kbit/s: the second waits for the first.
    expect(two.at! - one.at!).toBeGreaterThanOrEqual(200)
  })

  test('online leaves fetch as it is; offline fails at once without reaching the service', async () => {
    const online = net({})
    // Awaited without advancing the clock, so this would hang if a plain network waited on a
    // timer.
    await expect(online.network.fetch('http://s/a')).resolves.toBeInstanceOf(Response)
    const offline = net({ profile: 'offline' })
    const reply = timed(offline.network.fetch('http://s/a'))
    await vi.advanceTimersByTimeAsync(0)
    expect(reply.error).toBeInstanceOf(TransportError)
    expect(offline.real).not.toHaveBeenCalled()
  })

  test('going offline ends what is out with a transport error', async () => {
    const { network, settings } = net({ profile: '3g' })
    const reply = timed(network.fetch('http://s/a'))
    // At 50 ms the request is still out, as 3g needs at least 300 ms for the round trip alone.
    await vi.advanceTimersByTimeAsync(50)
    settings.profile = 'offline'
    network.changed()
    await vi.advanceTimersByTimeAsync(0)
    expect(reply.error).toBeInstanceOf(TransportError)
  })

  test('a lost reply reaches the service and then waits until the request gives up', async () => {
    const { network, real } = net({ hangShare: 1 })
    const abort = new AbortController()
    const reply = timed(network.fetch('http://s/withdraw', { signal: abort.signal }))
    await vi.advanceTimersByTimeAsync(60_000)
    // The one call to the mock tells a lost reply from a failed request, which never gets that
    // far.
    expect(real).toHaveBeenCalledTimes(1)
    expect(reply.at).toBeNull()
    abort.abort(new DOMException('timed out', 'AbortError'))
    await vi.advanceTimersByTimeAsync(0)
    expect(reply.error).toMatchObject({ name: 'AbortError' })
  })

  test('a failed request never reaches the service', async () => {
    const { network, real } = net({ failShare: 1 })
    const reply = timed(network.fetch('http://s/a', { method: 'POST', body: 'a=1' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(reply.error).toBeInstanceOf(TransportError)
    expect(real).not.toHaveBeenCalled()
  })

  test('losses asked for come first, by address, as many as asked', () => {
    const { network } = net({})
    network.loseNext({ match: 'withdraw', fate: 'hang', count: 2 })
    // The address that does not match passes without using up the count; the two losses then go to
    // the first two matches, and the spent rule is removed.
    expect(['goods/list', 'withdraw', 'withdraw', 'withdraw'].map((u) => network.fate(u))).toEqual([
      'pass',
      'hang',
      'hang',
      'pass',
    ])
    expect(network.rules).toEqual([])
  })
})

describe('lossy shares', () => {
  test('the same seed loses the same requests; the shares come out near their size', () => {
    // Each call builds a fresh generator, so equal seeds must repeat the whole sequence.
    const draws = (seed: number) => Array.from({ length: 2000 }, seededRandom(seed))
    expect(draws(7)).toEqual(draws(7))
    expect(draws(7)).not.toEqual(draws(8))
    const fates = draws(3).map((d) =>
      fateOf(d, { ...DEFAULT_NETWORK, failShare: 0.2, hangShare: 0.1 }),
    )
    const share = (f: string) => fates.filter((x) => x === f).length / fates.length
    // One digit of precision accepts a difference below 0.05, so 0.2 may come out between 0.15 and
    // 0.25.
    expect(share('fail')).toBeCloseTo(0.2, 1)
    expect(share('hang')).toBeCloseTo(0.1, 1)
  })
})
