// The progress indicator never outlives the request that showed it, whatever ends the request:
// its page closing, a reply landing as the page closes, a timeout, a transport error, a restart.
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { HttpFailure } from '../bridge.ts'
import { Network } from './network.ts'
import { Overlay } from './overlay.ts'
import { PageDoc } from './page-doc.ts'
import { RequestLog } from './requests.ts'
import { DEFAULT_SETTINGS } from './device-settings.ts'
import type { NetworkSettings } from './driver-types.ts'

/**
 * Every page here shares these hooks, which do nothing, as the tests look at the overlay and the
 * log alone.
 */
const hooks = { changed: () => undefined, starting: () => undefined }

/**
 * One overlay and one request log serve all the pages made from it, so two pages can compete for
 * the same indicator. The network argument overrides single default settings.
 */
function device(fetchImpl: typeof fetch, network: Partial<NetworkSettings> = {}) {
  const overlay = new Overlay(document.createElement('div'), () => undefined)
  const settings = { ...DEFAULT_SETTINGS.network, ...network }
  const net = new Network(() => settings, fetchImpl)
  const log = new RequestLog(
    () => undefined,
    net.fetch,
    () => 1000,
  )
  const page = (name: string) => new PageDoc(window, name, '', hooks)
  /** What the app's request layer does: show, ask, and hide once the answer is in the page. */
  const ask = (doc: PageDoc, url = 'http://s/x'): Promise<unknown> => {
    // The page is passed along so that the indicator can end with it. It is shown before the
    // request starts, so even a request that fails at once has something to hide.
    overlay.showProgress('', '', true, doc)
    // The answer goes through the page, and a closed page runs neither handler, so hideProgress is
    // never reached for it. Closing the page must therefore end the indicator by itself.
    return doc.settle(log.request(doc, { url })).then(
      (value) => {
        overlay.hideProgress()
        return value
      },
      (error: unknown) => {
        overlay.hideProgress()
        // Thrown again so that the caller still sees the failure after the indicator is hidden.
        throw error
      },
    )
  }
  return { overlay, log, page, ask, net }
}

/** A fetch whose replies come when the test says. */
function heldFetch() {
  const pending: ((r: Response) => void)[] = []
  const impl = vi.fn(
    (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        pending.push(resolve)
        // As with the real fetch, an abort rejects with the signal's reason; without this an
        // aborted call would stay pending.
        init?.signal?.addEventListener('abort', () => reject(init.signal!.reason))
      }),
  )
  // Answers the oldest held request, and throws if none has reached fetch yet. Each answer is a
  // new Response because a body can be read only once.
  const answer = () => pending.shift()!(new Response('{"status":0}', { status: 200 }))
  return { impl: impl as unknown as typeof fetch, answer }
}

/** Lets the pages' queued jobs run. */
const turn = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  // The table of endings below fakes the timers, which would otherwise stay fake for the tests
  // after it.
  vi.useRealTimers()
})

describe('the progress indicator and the page that showed it', () => {
  test('a page that closes while its request is out takes the indicator with it', async () => {
    const held = heldFetch()
    const { overlay, page, ask } = device(held.impl)
    const doc = page('pop_category')
    // The outcome doesn't matter here; the catch keeps a possible rejection from being reported as
    // unhandled.
    void ask(doc).catch(() => undefined)
    expect(overlay.progress.showing).toBe(true)
    doc.detach()
    expect(overlay.progress.showing).toBe(false)
    // The reply that lands later shows nothing again.
    held.answer()
    await turn()
    expect(overlay.progress.showing).toBe(false)
  })

  test('a reply landing as its page closes leaves no indicator', async () => {
    const held = heldFetch()
    const { overlay, page, ask } = device(held.impl)
    const doc = page('pop_category')
    const settled = vi.fn()
    // One spy takes both outcomes, so its silence shows that the closed page got neither a value
    // nor an error.
    void ask(doc).then(settled, settled)
    held.answer()
    // The reply is queued on the page's loop; the page goes before it runs.
    await Promise.resolve()
    doc.detach()
    await turn()
    expect(settled).not.toHaveBeenCalled()
    expect(overlay.progress.showing).toBe(false)
  })

  test('another page still waiting keeps it; the last page to go ends it', () => {
    const held = heldFetch()
    const { overlay, page, ask } = device(held.impl)
    // Both pages have a request out under the one indicator, so closing the upper page may only
    // drop that page's claim on it.
    const [below, above] = [page('root'), page('pop_category')]
    void ask(below).catch(() => undefined)
    void ask(above).catch(() => undefined)
    above.detach()
    expect(overlay.progress.showing).toBe(true)
    below.detach()
    expect(overlay.progress.showing).toBe(false)
  })

  test('a page that has closed shows no indicator', () => {
    const { overlay, page } = device(heldFetch().impl)
    const doc = page('gone')
    doc.detach()
    // Shown directly, without a request, after the page has gone: there is no later close that
    // could clear it.
    overlay.showProgress('', '', true, doc)
    expect(overlay.progress.showing).toBe(false)
  })

  test.each([
    {
      end: 'a timeout',
      network: {},
      failure: { reason: 'timeout', status: 0 },
    },
    {
      end: 'a transport error',
      network: { failShare: 1 },
      failure: { reason: 'network', status: 0 },
    },
    {
      end: 'no network',
      network: { profile: 'offline' as const },
      failure: { reason: 'network', status: 0 },
    },
    {
      end: 'a reply that never comes back',
      network: { hangShare: 1 },
      failure: { reason: 'timeout', status: 0 },
    },
  ])('$end ends the request without a status, and the indicator with it', async (c) => {
    vi.useFakeTimers()
    const held = heldFetch()
    const { overlay, page, ask, log } = device(held.impl, c.network)
    const doc = page('home')
    // The handlers are attached before time moves, so a rejection during the advance is never
    // unhandled. A success gives null, which fails the match below.
    const outcome = ask(doc).then(
      () => null,
      (error: HttpFailure) => error,
    )
    // Only this row gets a reply from the service and must still time out. The other rows leave
    // the fetch unanswered. The zero advance lets the request reach fetch before answer() needs
    // it.
    if (c.network.hangShare) {
      await vi.advanceTimersByTimeAsync(0)
      held.answer()
    }
    // As long as the 1000 given to the request log, which is enough for the timeout rows to end.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await outcome).toMatchObject(c.failure)
    expect(overlay.progress.showing).toBe(false)
    // The log has to let go of the request too, and its last record carries the same reason as the
    // error the page got.
    expect(log.inFlight).toBe(0)
    expect(log.records.at(-1)).toMatchObject({ outcome: c.failure.reason, status: 0 })
  })

  test('a restart ends the indicator', () => {
    const { overlay, page, ask } = device(heldFetch().impl)
    void ask(page('root')).catch(() => undefined)
    // No page is detached here, so the reset has to clear the indicator while its request is still
    // out.
    overlay.reset()
    expect(overlay.progress.showing).toBe(false)
  })
})
