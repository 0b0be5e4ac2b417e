/*
 * Mounts the search window on a fake bridge and judges it by what it leaves there: stored history,
 * events sent, frames opened and preferences set. Each test starts with the keyword "毛毯" in the
 * page parameters, then plays the user by clicking or the filter panel by firing its event. The
 * results live in a separate frame, so a search shows up here as a "search-keywork-change" event
 * rather than as rows. Fake timers must be on before a window is opened, because opening it moves
 * the clock.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { Ravo } from '../../shell/ravo.ts'
import {
  currentFakeBridge,
  installFakeBridge,
  uninstallFakeBridge,
} from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import CanSearch from './CanSearch.vue'

beforeEach(() => vi.useFakeTimers())
// The window is attached to the real document body and the bridge is shared by the module, so
// either would leak into the next test if it were left in place.
afterEach(() => {
  vi.useRealTimers()
  uninstallFakeBridge()
  document.body.innerHTML = ''
})

/**
 * Opens the window and waits until its start has settled: first the pending promises, then 20 ms
 * of timers. The preferences are in place before mounting, so a test can begin with the filter tip
 * already dismissed.
 */
async function open(preferences: Record<string, string | undefined> = {}) {
  const mounted = mountScreen(CanSearch, {
    bridge: { windowName: 'can_search', pageParams: { searchKey: '毛毯' }, preferences },
    attachTo: document.body,
  })
  await flushPromises()
  await vi.advanceTimersByTimeAsync(20)
  return mounted
}

/**
 * Matches the whole label. A label that isn't there gives undefined, and the test then fails at
 * the click.
 */
const tab = (w: Awaited<ReturnType<typeof open>>['wrapper'], label: string) =>
  w.findAll('.tab-item').find((t) => t.text() === label)!

describe('can_search', () => {
  test('records the keyword and opens the results under itself with sort 6', async () => {
    const { fake } = await open()
    expect(Ravo.getHistory()).toEqual(['毛毯'])
    expect(fake.sentEvents('history_change')).toEqual([{ list: ['毛毯'] }])
    // Each recorded call is its argument list, so the destructuring takes the first argument, the
    // frame's options.
    const frame = fake
      .callsOf('frames.open')
      .map(([o]) => o as { name: string; pageParams: object })
    expect(frame.find((o) => o.name === 'page_search')?.pageParams).toEqual({
      sort: 6,
      searchKey: '毛毯',
    })
  })

  test("after its shell's script: the keyword recorded and the results opened once", async () => {
    installFakeBridge({ windowName: 'can_search', pageParams: { searchKey: '毛毯' } })
    // The start script does its work while it is being imported. Clearing the module cache makes
    // the import run it again, and the bridge has to be installed by then.
    vi.resetModules()
    await import('./searchWindowStart.ts')
    const alone = currentFakeBridge()!
    // Taken before the screen is mounted. The comparison further down then shows that mounting
    // opened no frame beyond those the script had opened.
    const early = alone.callsOf('frames.open')
    const { fake } = mountScreen(CanSearch, { fake: alone, attachTo: document.body })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(20)
    expect(Ravo.getHistory()).toEqual(['毛毯'])
    expect(fake.sentEvents('history_change')).toEqual([{ list: ['毛毯'] }])
    expect(fake.callsOf('frames.open')).toEqual(early)
    expect((early[0][0] as { pageParams: object }).pageParams).toEqual({
      sort: 6,
      searchKey: '毛毯',
    })
  })

  // The second value is how far the measured height differs from the calculated one: 0 must cause
  // no move, 7 must cause exactly one.
  test.each([
    ['the shell measures as its sizes give it: the frame stays', 0],
    ['the shell measures otherwise: the frame moves under it', 7],
  ])('the results frame opens before the shell is drawn; %s', async (_, off) => {
    // happy-dom lays nothing out: the shell's height is what this test says it is.
    const guessed = () => Math.round(Ravo.statusBarHeight() + (248 * window.innerWidth) / 750)
    // The getter has to be a plain function, since it tells the shell from other elements by
    // "this". Elements without the shell's class measure 0.
    const spy = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.classList.contains('can-search') ? guessed() + off : 0
    })
    try {
      const { fake } = await open()
      // The shell is measured in its first frame.
      vi.advanceTimersToNextFrame()
      // The calculated height is 248 of 750 design units plus the status bar: in a window 375 wide
      // that is 124 plus the bar, rounded.
      const guess = guessed()
      const opened = fake
        .callsOf('frames.open')
        .map(([o]) => o as { name: string; rect: object })
        .find((o) => o.name === 'page_search')
      expect(opened?.rect).toEqual({ x: 0, y: guess, width: 'auto', height: 'auto' })
      expect(fake.callsOf('frames.setRect')).toEqual(
        off === 0
          ? []
          : [['page_search', { x: 0, y: guess + off, width: 'auto', height: 'auto' }, undefined]],
      )
    } finally {
      // Runs even when an expectation fails. The getter sits on the shared prototype and would
      // otherwise falsify heights in later tests.
      spy.mockRestore()
    }
  })

  test('"搜索" while "人气" is chosen: back to "销量" and exactly one search with 6', async () => {
    const { wrapper, fake } = await open()
    await tab(wrapper, '人气').trigger('click')
    // The second tap on the tab already chosen must send nothing, which is why one event is
    // expected after two clicks.
    await tab(wrapper, '人气').trigger('click')
    expect(fake.sentEvents('search-keywork-change')).toEqual([{ sort: 0, keyword: '毛毯' }])
    await wrapper.find('.can-search__submit').trigger('click')
    // Skips the event from the tab click, so the list holds just what the submit button caused:
    // one search, not one for the tab change and another for the submit.
    expect(fake.sentEvents('search-keywork-change').slice(1)).toEqual([
      { sort: 6, keyword: '毛毯' },
    ])
    expect(wrapper.find('.tab-item--active').text()).toBe('销量')
  })

  test('an empty field: "请输入搜索内容" and no search', async () => {
    const { wrapper, fake } = await open()
    await wrapper.find('.search-field__input').setValue('')
    await wrapper.find('.can-search__submit').trigger('click')
    // Read from the body, because the message is looked for in the whole document and not just
    // inside the mounted screen.
    expect(document.body.textContent).toContain('请输入搜索内容')
    expect(fake.sentEvents('search-keywork-change')).toEqual([])
  })

  test('the tip dot until the filter opens; the panel opens with the last confirmed choice', async () => {
    const { wrapper, fake } = await open()
    expect(wrapper.find('.sort-bar__dot').exists()).toBe(true)
    fake.fireAppEvent('search_add_option123', { merchantType: 3, range_from: 10, range_to: 50 })
    // A confirmed choice replaces the one before as a whole. This one carries no range, so the
    // panel must open with empty bounds and not with the earlier 10 to 50.
    fake.fireAppEvent('search_add_option123', { merchantType: 2 })
    await wrapper.find('.sort-bar__filter').trigger('click')
    expect(wrapper.find('.sort-bar__dot').exists()).toBe(false)
    expect(fake.callsOf('preferences.set')).toContainEqual(['can_search_tips', '1'])
    const side = fake
      .callsOf('frames.open')
      .map(([o]) => o as Record<string, unknown>)
      .find((o) => o.name === 'pop_side')
    expect(side).toMatchObject({
      pageParams: { merchantType: 2, range_from: '', range_to: '' },
      bounce: false,
      background: 'rgba(0,0,0,0)',
      animation: { kind: 'moveIn', direction: 'fromRight', durationMs: 300 },
    })
  })

  test.each([
    ['a shop type', { merchantType: 2 }, true],
    ['a price range', { merchantType: '', range_from: 10, range_to: 50 }, true],
    ['nothing (the panel cleared)', { merchantType: '', range_from: '', range_to: '' }, false],
  ])('a confirmed filter of %s marks "筛选": %s', async (_, choice, on) => {
    const { wrapper, fake } = await open()
    // Turns the mark on first, so the cleared case proves that it goes off again and not merely
    // that it was never set.
    fake.fireAppEvent('search_add_option123', { merchantType: 3 })
    fake.fireAppEvent('search_add_option123', choice)
    await wrapper.vm.$nextTick()
    const button = wrapper.find('.sort-bar__filter')
    expect(button.classes('sort-bar__filter--on')).toBe(on)
    expect(button.attributes('aria-label')).toBe(on ? '筛选，已选条件' : undefined)
    expect(button.text()).toContain('筛选')
  })

  test('no dot once the tip was dismissed; the coupon switch sends each change', async () => {
    const { wrapper, fake } = await open({ can_search_tips: '1' })
    expect(wrapper.find('.sort-bar__dot').exists()).toBe(false)
    // Two clicks, on and off again: each event carries the state after its own click.
    await wrapper.find('.sort-bar__switch').trigger('click')
    await wrapper.find('.sort-bar__switch').trigger('click')
    expect(fake.sentEvents('search_withcoupon')).toEqual([
      { withCoupon: true },
      { withCoupon: false },
    ])
  })
})
