/*
 * Runs the feed's early script against a fake bridge and checks which requests go out, in what
 * order and when. The script acts on import, so `startFeedScript` loads it anew in each test,
 * after the bridge and its answers are in place. Fake time then moves the chain on step by step,
 * and `asked` turns the recorded requests into short texts to compare.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { HttpRequest } from '../../../container/bridge.ts'
import { claimEarly } from '../../shell/early.ts'
import {
  installFakeBridge,
  uninstallFakeBridge,
  type FakeBridge,
} from '../../shell/testing/fakeBridge.ts'
import { SETTLE_DELAY_MS } from '../../service/request.ts'
import { FEED_CHAIN } from './homeFeed.ts'

const config = (value: unknown) => ({
  status: 0,
  data: { name: 'x', value: JSON.stringify(value) },
  message: '',
})
const list = { status: 0, data: [], message: '' }

let fake: FakeBridge

/** The requests on the wire so far, by what they ask. */
function asked(): string[] {
  return fake.calls
    .filter((c) => c.name === 'http.request')
    .map((c) => {
      // Cuts scheme and host from the URL and adds the body's `name`, because both configuration
      // values share one path and differ only there.
      const r = c.args[0] as HttpRequest
      const path = r.url.replace(/^.*?\/\/[^/]+\//, '')
      return r.body && 'name' in r.body ? `${path} ${String(r.body.name)}` : path
    })
}

async function startFeedScript(): Promise<void> {
  // Without the reset a second import would return the cached module and its top-level code would
  // not run again.
  vi.resetModules()
  await import('./feedStart.ts')
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] })
  fake = installFakeBridge({ frameName: 'home' })
  fake.answerHttp('opt/list', list)
  fake.answerHttp('prefecture/list', list)
  fake.answerHttp('banner/list', list)
})

afterEach(() => {
  vi.useRealTimers()
  uninstallFakeBridge()
})

describe("the feed's shell script", () => {
  test('asks the labels and runs the chain, each step 20 ms after the answer before it', async () => {
    // The value is valid JSON with status 0, which is what lets the chain go on to the new-user
    // value.
    fake.answerHttp(/./, config([{ id: 'a' }, { id: 'b' }]))
    await startFeedScript()
    expect(asked()).toEqual(['opt/list', 'prop/getByName pddmotion1'])
    const steps = ['prop/getByName new_user', 'prefecture/list', 'banner/list']
    for (const next of steps) {
      // One millisecond before the delay ends the next request must still be missing; the last
      // millisecond sends it.
      await vi.advanceTimersByTimeAsync(SETTLE_DELAY_MS - 1)
      expect(asked()).not.toContain(next)
      await vi.advanceTimersByTimeAsync(1)
      expect(asked().at(-1)).toBe(next)
    }
    await vi.advanceTimersByTimeAsync(1000)
    // The goods come from the feed's own refresh, never from the script.
    expect(asked()).toHaveLength(5)
  })

  // Either answer counts as unusable: one by its status 5, the other because '{' does not parse.
  // The chain then goes straight on to the prefectures.
  test.each([
    { how: 'refused', answer: { status: 5, data: null, message: 'no' } },
    { how: 'not JSON', answer: { status: 0, data: { name: 'x', value: '{' }, message: '' } },
  ])(
    'a failed activity value ($how) skips the new-user value, as the feed does',
    async ({ answer }) => {
      fake.answerHttp('pddmotion1', answer)
      await startFeedScript()
      await vi.advanceTimersByTimeAsync(1000)
      expect(asked()).toEqual([
        'opt/list',
        'prop/getByName pddmotion1',
        'prefecture/list',
        'banner/list',
      ])
    },
  )

  test('sends nothing more once the feed has taken the chain over', async () => {
    fake.answerHttp(/./, config([]))
    await startFeedScript()
    // The claim comes while the first step is still settling. Each step checks it before sending,
    // so the chain stops ahead of the new-user value.
    claimEarly(FEED_CHAIN)
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked()).toEqual(['opt/list', 'prop/getByName pddmotion1'])
  })

  test('outside a container it does nothing', async () => {
    // The bridge from `beforeEach` has to go before the import, since the script looks for its
    // page as it loads.
    uninstallFakeBridge()
    await startFeedScript()
    expect(window.corvalaEarly).toBeUndefined()
  })
})
