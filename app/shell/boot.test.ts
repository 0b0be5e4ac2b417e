/*
 * Checks how a page gets from loaded to mounted: boot waits for the container's ready signal or a
 * fallback timer, whichever comes first, then mounts the screen named by window.tmpName or by its
 * options into the #app element. The fake bridge gives the signal and fake timers pass the time,
 * while the mocked registry swaps the real screens for ones that record each start in a shared
 * list. That list shows that a page starts once, even when signal, fallback and an earlier start
 * by the shell's script overlap.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { boot, READY_FALLBACK_MS, type BootOptions } from './boot.ts'
import { getBridge } from './bridge.ts'
import { INERT_PAGE_PARAMS } from './inertBridge.ts'
import { beginPage } from './starter.ts'
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from './testing/fakeBridge.ts'

/**
 * vi.mock is moved above the imports, and vi.hoisted creates the list early enough for its factory
 * to share it with the tests.
 */
const started = vi.hoisted(() => ({ names: [] as string[] }))

// A registry of two tiny screens that count their starts and show the formats and $ravo.
vi.mock('./registry.ts', () => {
  const screen = (name: string) =>
    defineComponent({
      setup() {
        started.names.push(name)
      },
      render() {
        return h('p', { class: name }, `${this.handleMoney(3.1)} ${this.$ravo.guiVersion}`)
      },
    })
  // Loaders return promises as lazy imports do; broken rejects like a chunk that fails to load,
  // and a name absent here makes findScreen return undefined.
  const loaders: Record<string, () => Promise<unknown>> = {
    home: () => Promise.resolve(screen('home')),
    page_detail: () => Promise.resolve(screen('page_detail')),
    broken: () => Promise.reject(new Error('chunk failed')),
  }
  return { findScreen: (name: string) => loaders[name] }
})

/** Boots and gives the ready signal at once. */
function bootReady(fake: FakeBridge, options?: BootOptions): ReturnType<typeof boot> {
  // Not awaited here: the signal comes on the next line, and under fake timers the fallback would
  // not fire by itself.
  const booted = boot(options)
  fake.signalReady()
  return booted
}

beforeEach(() => {
  vi.useFakeTimers()
  // The list outlives a test, so it is emptied to keep earlier starts out of the next count.
  started.names.length = 0
  document.body.innerHTML = '<div id="app"></div>'
  delete window.tmpName
})
afterEach(() => {
  uninstallFakeBridge()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('boot', () => {
  test('starts on the ready signal, cancels the fallback and never starts twice', async () => {
    const fake = installFakeBridge()
    window.tmpName = 'page_detail'
    const booted = boot()
    await vi.advanceTimersByTimeAsync(500)
    expect(started.names).toEqual([])
    const timersBefore = vi.getTimerCount()
    fake.signalReady()
    expect(await booted).toBeDefined()
    // the fallback timer is cancelled
    expect(vi.getTimerCount()).toBe(timersBefore - 1)
    expect(document.querySelector('#app .page_detail')?.textContent).toBe('3.10 227')

    // Both ways to start are tried again after the mount: the full fallback time passes and a
    // second signal arrives.
    await vi.advanceTimersByTimeAsync(READY_FALLBACK_MS)
    fake.signalReady()
    await flushPromises()
    expect(started.names).toEqual(['page_detail'])
  })

  test('starts at the fallback when no signal comes, and a late signal starts nothing', async () => {
    const fake = installFakeBridge()
    window.tmpName = 'page_detail'
    const booted = boot()
    // One millisecond short of the fallback nothing may have started; the next step of 1 reaches
    // it exactly.
    await vi.advanceTimersByTimeAsync(READY_FALLBACK_MS - 1)
    expect(started.names).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await booted).toBeDefined()

    fake.signalReady()
    await flushPromises()
    expect(started.names).toEqual(['page_detail'])
  })

  test.each([
    { how: 'the ready signal', start: (fake: FakeBridge) => fake.signalReady() },
    {
      how: 'the fallback',
      start: async () => void (await vi.advanceTimersByTimeAsync(READY_FALLBACK_MS)),
    },
  ])(
    "a shell's script that took the start on $how hands it on: the page starts once",
    async ({ start }) => {
      const fake = installFakeBridge()
      window.tmpName = 'page_detail'
      // beginPage plays the shell's script: it takes the start before boot is called, and
      // whenStarted records when that start happens.
      const page = beginPage()
      const steps: string[] = []
      page?.whenStarted(() => steps.push('script'))
      await start(fake)
      expect(steps).toEqual(['script'])
      // The start-up code loads after the start: it mounts at once, offering nothing again.
      const offers = fake.callsOf('onReady').length
      expect(await boot()).toBeDefined()
      expect(fake.callsOf('onReady')).toHaveLength(offers)
      fake.signalReady()
      await vi.advanceTimersByTimeAsync(READY_FALLBACK_MS)
      expect(started.names).toEqual(['page_detail'])
      expect(steps).toEqual(['script'])
    },
  )

  test('outside any container starts at the fallback on the inert bridge', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    window.tmpName = 'home'
    const booted = boot()
    await vi.advanceTimersByTimeAsync(READY_FALLBACK_MS)
    expect(await booted).toBeDefined()
    expect(started.names).toEqual(['home'])
    expect(getBridge().page.pageParams).toEqual(INERT_PAGE_PARAMS)
    expect(getBridge().device.safeArea.top).toBe(0)
    expect(getBridge().requireModule('push')).toBeNull()
  })

  test.each([[undefined], ['']])('a shell whose name is %j starts home', async (name) => {
    window.tmpName = name
    await bootReady(installFakeBridge())
    expect(started.names).toEqual(['home'])
  })

  // nope has no loader and broken has one that rejects; in both cases boot must resolve to
  // undefined and leave #app empty instead of rejecting.
  test.each([['nope'], ['broken']])(
    'a name %j that gives no screen mounts nothing and reports nothing',
    async (name) => {
      const errors = vi.spyOn(console, 'error')
      const warnings = vi.spyOn(console, 'warn')
      window.tmpName = name
      expect(await bootReady(installFakeBridge())).toBeUndefined()
      expect(document.getElementById('app')?.innerHTML).toBe('')
      expect(errors).not.toHaveBeenCalled()
      expect(warnings).not.toHaveBeenCalled()
    },
  )

  // initViewAppear in the page parameters switches tracking on: one listener for this window's
  // earnings event and one container listener for windowShownAgain. Without it neither is
  // registered.
  test.each([
    [{ initViewAppear: 1 }, true],
    [{}, false],
  ])('with page parameters %j, window-name tracking starts: %s', async (pageParams, tracks) => {
    const fake = installFakeBridge({ windowName: 'page_detail', pageParams })
    await bootReady(fake, { name: 'page_detail' })
    expect(fake.listenerCount('tui_income-page_detail')).toBe(tracks ? 1 : 0)
    expect(fake.callsOf('containerEvents.listen').map((args) => args[0])).toEqual(
      tracks ? ['windowShownAgain'] : [],
    )
  })
})
