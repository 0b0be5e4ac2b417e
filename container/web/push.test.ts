// Handing over queued pushes on demand: what the service queued reaches the app before the
// call settles, even when a poll already out left before it was queued.
import { afterEach, describe, expect, test, vi } from 'vitest'
import { DEFAULT_SETTINGS } from './device-settings.ts'
import { PageDoc } from './page-doc.ts'
import { PushService, type PushHost } from './push.ts'
import type { PushMessage } from '../bridge.ts'

const hooks = { changed: () => undefined, starting: () => undefined }

/** A service queue the test adds to, and a fetch whose replies the test can hold back. */
function serviceQueue() {
  const queued: { id: number; cid: string; payload: string }[] = []
  const held: (() => void)[] = []
  let hold = false
  const fetchImpl = vi.fn(async (url: string) => {
    const after = Number(new URL(url).searchParams.get('after'))
    // The reply is what the queue held when the request left.
    const data = queued.filter((p) => p.id > after)
    if (hold) await new Promise<void>((resolve) => held.push(resolve))
    return new Response(JSON.stringify({ status: 0, data }))
  })
  return {
    queued,
    fetchImpl,
    holdReplies: (on: boolean) => (hold = on),
    release: () => held.splice(0).forEach((r) => r()),
  }
}

function device() {
  const store = new Map<string, unknown>()
  const host: PushHost = {
    store: {
      get: <T>(key: string) => store.get(key) as T | undefined,
      set: (key: string, value: unknown) => void store.set(key, value),
    } as PushHost['store'],
    settings: { ...DEFAULT_SETTINGS, pushAutoDeliver: true },
    config: { serviceUrl: 'http://service/' },
    foreground: true,
    installId: 'a'.repeat(32),
    toForeground: () => undefined,
    setBadge: () => undefined,
    changed: () => undefined,
  }
  const push = new PushService(host)
  const doc = new PageDoc(window, 'root', '', hooks)
  const received: PushMessage[] = []
  push.module(doc).init((m) => received.push(m))
  const payloads = () => received.filter((m) => m.type === 'payload').map((m) => m.payload)
  return { push, payloads }
}

const flush = () => new Promise((r) => setTimeout(r, 10))

describe('handing over queued pushes now', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  test('a push queued while a poll is out still arrives before the call settles', async () => {
    const q = serviceQueue()
    vi.stubGlobal('fetch', q.fetchImpl)
    const { push, payloads } = device()
    q.holdReplies(true)
    await flush()
    // The first poll is out and saw an empty queue; the push is queued after it left.
    expect(q.fetchImpl).toHaveBeenCalledTimes(1)
    q.queued.push({ id: 1, cid: push.pushCid, payload: '{"title":"收益提醒"}' })
    q.holdReplies(false)
    const done = push.deliverQueued()
    q.release()
    await done
    await flush()
    expect(payloads()).toEqual(['{"title":"收益提醒"}'])
    expect(push.pushes.map((p) => p.delivered)).toEqual([['online']])
    push.reset()
  })

  test('each push is handed over once however often it is asked for', async () => {
    const q = serviceQueue()
    vi.stubGlobal('fetch', q.fetchImpl)
    const { push, payloads } = device()
    await flush()
    q.queued.push(
      { id: 1, cid: push.pushCid, payload: 'one' },
      { id: 2, cid: 'someone-else', payload: 'not ours' },
    )
    await Promise.all([push.deliverQueued(), push.deliverQueued()])
    await push.deliverQueued()
    await flush()
    expect(payloads()).toEqual(['one'])
    push.reset()
  })
})
