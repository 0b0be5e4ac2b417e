// The main window in the web container against the stand-in service.
import { afterEach, describe, expect, test } from 'vitest'
import { openContainer, type ContainerSession } from '../support/index.ts'
import {
  FALLBACK_PROBE,
  homeGroupIndex,
  outerWindows,
  restartPastGuides,
  restartToHome,
  tapTab,
  windowNamed,
} from './support.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

describe('main window', () => {
  test('starts on the home tab, every page started by the ready signal and not the fallback', async () => {
    c = await openContainer()
    // Restart with the probe in every page from the first script on.
    await c.context.addInitScript(FALLBACK_PROBE)
    // The returned number marks where this start begins in the event log; events up to it belong
    // to the earlier start and are filtered out below.
    const before = await restartPastGuides(c)

    const state = await c.driver.state()
    console.log(
      'EVENTS',
      JSON.stringify(state.events.map((e) => [e.seq, e.name, e.payload, e.from])),
      before,
    )
    const root = windowNamed(state, 'root')!
    expect(root.screen).toBe('can_index')
    const group = root.groups.find((g) => g.name === 'homegroup')!
    expect(group.index).toBe(0)
    expect(group.frames.map((f) => f.screen)).toEqual([
      'can_home',
      'can_main_tutorial',
      'can_category',
      'can_my',
    ])
    // All four tabs are in the group from the start, but only the one shown has its page loaded.
    expect(group.frames.map((f) => f.loaded)).toEqual([true, false, false, false])
    // The exact list also rules out a second tab change during the start, even one back to home.
    expect(
      state.events
        .filter((e) => e.seq > before && e.name === 'indexframe_change')
        .map((e) => e.payload),
    ).toEqual([{ name: 'home' }])

    // The home tab is highlighted once the group has reported it.
    const selected = c.frameLocator('root').locator('.my-footer__tab--active')
    await expect.poll(() => selected.textContent()).toBe('首页')

    const appFrames = c.page.frames().filter((f) => f.url().includes('/app/'))
    // The loop below would pass on an empty list, so this makes sure there are pages to probe.
    expect(appFrames.length).toBeGreaterThanOrEqual(2)
    for (const frame of appFrames) {
      const probe = await frame.evaluate(
        () =>
          (window as unknown as { startFallback?: { cleared: boolean; fired: boolean } })
            .startFallback,
      )
      // Cleared without having fired means the fallback timer was cancelled before it ran out. A
      // page without the probe gives undefined and fails as well, and the address passed along
      // names the page in the failure message.
      expect(probe, frame.url()).toEqual({ id: expect.anything(), cleared: true, fired: false })
    }
  })

  test('the member tab while signed out opens the login outer window and leaves the tab as it was', async () => {
    c = await openContainer()
    await restartToHome(c)
    // Moving off the home tab first gives the test its meaning: if the app fell back to home,
    // index 0 would differ from the 2 expected here. Index 2 is the category page, third in the
    // group after home and tutorial.
    await tapTab(c, '分类')
    await c.waitFor((s) => homeGroupIndex(s) === 2, 'the category tab')
    await tapTab(c, '我的')
    const [outer] = await c.waitFor((s) => {
      const list = outerWindows(s)
      return list.length === 1 && list[0].ready ? list : null
    }, 'the login outer window')
    expect(outer.screen).toBe('can_outer')
    expect(outer.params).toMatchObject({ title: '登录', page: 'page_login' })
    // Waiting for the login frame lets the opening get that far before the tab is read, so a tab
    // change made on the way would be noticed.
    await c.waitFor(
      (s) => outerWindows(s)[0]?.frames.find((f) => f.name === 'page_login'),
      'the login frame',
    )

    const state = await c.driver.state()
    expect(homeGroupIndex(state)).toBe(2)
    // One tap must send a single request to open a window.
    expect(state.events.filter((e) => e.name === 'OPEN-OUTER')).toHaveLength(1)
    const selected = c.frameLocator('root').locator('.my-footer__tab--active')
    expect(await selected.textContent()).toBe('分类')
  })
})
