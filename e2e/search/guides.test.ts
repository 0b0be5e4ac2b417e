// The first-run guides and the clipboard offer through the container, over restarts.
import { afterEach, describe, expect, test } from 'vitest'
import { dismissUpdateOffer, restartApp, restartToHome, windowNamed } from '../main/support.ts'
import { openContainer, type ContainerSession, type ContainerState } from '../support/index.ts'
import { shoot } from './searchSession.ts'

/**
 * Each test assigns this session first. The helpers below read it, so none of them can be called
 * before the container is open.
 */
let c: ContainerSession
afterEach(async () => {
  // The optional call covers a test whose container never opened: with c still undefined, cleanup
  // adds no second error to the real one.
  await c?.close()
})

/**
 * Gives undefined both when the window is missing and when it has no guide, so a wait for "no
 * guide" is met in either case.
 */
const guideIn = (s: ContainerState, windowName: string) =>
  windowNamed(s, windowName)?.frames.find((f) => f.name === 'pop_guide')

/**
 * Waits until the guide over the window is ready and the container is idle, then returns the
 * guide's kind from its page parameters, or an empty text when it has none.
 */
async function guideShown(windowName: string): Promise<string> {
  const frame = await c.waitFor((s) => {
    const g = guideIn(s, windowName)
    // A guide that is listed but not ready counts as missing, so callers can tap it as soon as the
    // wait ends.
    return g?.ready ? g : null
  }, `the guide over ${windowName}`)
  await c.waitForIdle()
  return String(frame.params.type ?? '')
}

/**
 * The locator looks the element up at each use, so the same call serves step 1, step 2 and a guide
 * opened later in the same window.
 */
const step = (windowName: string) =>
  c.frameLocator(windowName, 'pop_guide').locator('.pop-guide__step')

/** A fresh device's first start, past the update offer. */
async function firstStart(): Promise<void> {
  c = await openContainer()
  await dismissUpdateOffer(c)
}

/**
 * Goes on with the same session, so the guide keys written before the restart still decide which
 * guide comes next.
 */
async function restart(): Promise<void> {
  await restartApp(c)
}

describe('first-run guides', () => {
  // Follows the whole chain over three starts. Each start depends on the guide keys the one before
  // it left behind, so the order of the blocks matters.
  test('first start: home guide into the demonstration search, its guide and the demonstration goods; then the "new" guide, then the clipboard check', async () => {
    await firstStart()
    expect(await guideShown('root')).toBe('home')
    // The key is set while step 1 is still on screen: showing the guide is enough to mark it,
    // finishing it is not needed.
    expect((await c.driver.state()).preferences.guide_home227).toBe('1')
    await shoot(c, 'guide-home')
    // The first tap only changes the step inside the same frame. The second one, after the class
    // has changed, opens the search window.
    await step('root').click()
    await expect.poll(() => step('root').getAttribute('class')).toContain('pop-guide__step--home2')
    await step('root').click()
    await c.waitForWindows(['root', 'can_search'])
    const search = windowNamed(await c.driver.state(), 'can_search')!
    expect(search.params).toMatchObject({ searchKey: '连衣裙', showGuide: 1 })
    expect(await guideShown('can_search')).toBe('shousuo')
    // The guide can be ready before the results under it, so the first row is awaited to have
    // goods in the picture.
    await c.frameLocator('can_search', 'page_search').locator('.index-item').first().waitFor()
    await shoot(c, 'guide-search')
    await step('can_search').click()
    await step('can_search').click()
    await c.waitForWindows(['root', 'can_search', 'page_detail'])
    // This is a snapshot, not a live view, so it has to be read again after later steps.
    let state = await c.driver.state()
    expect(windowNamed(state, 'page_detail')!.params).toMatchObject({ goodsId: '135492391' })
    expect(state.preferences.guide_shousuo227).toBe('1')
    // The search guide's last step leads on without closing the main window's overlay state.
    const closes = state.events.filter((e) => e.name === 'guide_close').length
    // Two guides have been tapped through by now, so a count of 2 would mean that both had sent
    // the event.
    expect(closes).toBe(1)
    // The detail window shows its own guide over the demonstration goods.
    expect(await guideShown('page_detail')).toBe('detail')
    await shoot(c, 'guide-detail')
    await step('page_detail').click()
    await step('page_detail').click()
    await c.waitFor((s) => !guideIn(s, 'page_detail'), 'the detail guide dismissed')

    await restart()
    // The home key was set on the first start, so this start passes over that guide and takes the
    // next kind.
    expect(await guideShown('root')).toBe('new')
    await shoot(c, 'guide-new')
    await step('root').click()
    // The login page opens in a window found by the start of its name; which page it holds is told
    // by its parameters.
    await c.waitFor((s) => s.windows.some((w) => w.name.startsWith('outer')), 'the login window')
    state = await c.driver.state()
    expect(state.windows.find((w) => w.name.startsWith('outer'))!.params).toMatchObject({
      page: 'page_login',
    })

    await restart()
    await c.waitFor(
      (s) => windowNamed(s, 'root')?.frames.some((f) => f.name === 'pop_getCoupon'),
      'the clipboard check (empty clipboard: the ad dialog)',
    )
    // Checked only once the ad dialog is there. Straight after the restart it could pass merely
    // because nothing had opened yet.
    expect(guideIn(await c.driver.state(), 'root')).toBeUndefined()
  })

  test('skip at step 1 closes the home guide for good, without the demonstration search', async () => {
    await firstStart()
    await guideShown('root')
    await c.frameLocator('root', 'pop_guide').locator('.pop-guide__skip').click()
    await c.waitFor((s) => !guideIn(s, 'root'), 'the guide closed')
    let state = await c.driver.state()
    // Skipping sends the closing event itself, once, just as it must not send goToSearch.
    expect(state.events.filter((e) => e.name === 'guide_close')).toHaveLength(1)
    expect(state.events.some((e) => e.name === 'goToSearch')).toBe(false)
    expect(state.windows.map((w) => w.name)).toEqual(['root'])
    await restart()
    // A skipped guide counts as seen: the next start moves on to "new" instead of offering "home"
    // again.
    expect(await guideShown('root')).toBe('new')
    state = await c.driver.state()
    expect(state.events.filter((e) => e.name === 'goToSearch')).toHaveLength(0)
  })

  test('a raised guide version shows the guides once more', async () => {
    await firstStart()
    await guideShown('root')
    // As after an update: the keys of the version before are set, the new version's are not.
    for (const type of ['home', 'new', 'shousuo', 'detail']) {
      // The guide shown above has already set guide_home227 to 1. Without this loop the restart
      // would go on to "new", as in the first test.
      await c.driver.setPreference(`guide_${type}226`, '1')
      await c.driver.setPreference(`guide_${type}227`, '')
    }
    await restart()
    expect(await guideShown('root')).toBe('home')
    expect((await c.driver.state()).preferences.guide_home227).toBe('1')
  })

  test('each guide kind draws its own step pictures', async () => {
    c = await openContainer()
    await dismissUpdateOffer(c)
    await guideShown('root')
    await c.frameLocator('root', 'pop_guide').locator('.pop-guide__skip').click()
    // The next guide uses the same frame name in the same window, so this one must be gone before
    // the lookups by name can be trusted to find the new one.
    await c.waitFor((s) => !guideIn(s, 'root'), 'the home guide closed')
    // The detail window opens this kind; here it is opened over the main window alone.
    const root = await c.frame('root')
    // The function runs inside the page, so it can use the page's bridge but none of the variables
    // of this test.
    await root.evaluate(() => {
      window.corvalaBridge!.frames.open({
        name: 'pop_guide',
        url: './pop_guide.html',
        pageParams: { type: 'detail' },
        background: 'rgba(0,0,0,0)',
      })
    })
    await guideShown('root')
    await expect
      .poll(() => step('root').getAttribute('class'))
      .toContain('pop-guide__step--detail1')
    await step('root').click()
    await expect
      .poll(() => step('root').getAttribute('class'))
      .toContain('pop-guide__step--detail2')
    await step('root').click()
    await c.waitFor((s) => !guideIn(s, 'root'), 'the guide dismissed')
    // The key follows the guide's kind, not its window: opened over the main window, it still
    // writes the detail key.
    expect((await c.driver.state()).preferences.guide_detail227).toBe('1')
  })
})

describe('clipboard search', () => {
  test('a copied title offers the search on return; closing stores it and it does not come back after a restart', async () => {
    c = await openContainer()
    // With both keys set no guide takes the start, which leaves the way free for the clipboard
    // check.
    await c.driver.setPreference('guide_home227', '1')
    await c.driver.setPreference('guide_new227', '1')
    await restartToHome(c)
    // The text is copied only after the app is back at home, so the offer has to come from the
    // return to the foreground and not from the start.
    await c.driver.setClipboard('连衣裙')
    await c.driver.background()
    await c.driver.foreground()
    const offer = (s: ContainerState) =>
      windowNamed(s, 'root')?.frames.find((f) => f.name === 'pop_detail')
    await c.waitFor((s) => offer(s)?.ready, 'the offer')
    await c.waitForIdle()
    const pop = c.frameLocator('root', 'pop_detail')
    expect(await pop.locator('.pop-detail__keyword').textContent()).toBe('连衣裙')
    await shoot(c, 'clipboard-offer')
    await pop.locator('.pop-detail__close').click()
    await c.waitFor((s) => !offer(s), 'the offer closed')
    const state = await c.driver.state()
    // Storage holds the keyword as JSON text, quotes included, so it is parsed before comparing.
    expect(JSON.parse(state.storage.oldKeyword)).toBe('连衣裙')
    expect(state.events.at(-1)?.name).toBe('guide_close')

    await restart()
    // An offer that must stay away gives nothing to wait for, so a longer quiet time lets a late
    // one show up before the check.
    await c.waitForIdle(500)
    expect(offer(await c.driver.state())).toBeUndefined()
  })

  test('"立即搜索" opens the search for the text, counted, without storing it', async () => {
    c = await openContainer()
    await c.driver.setPreference('guide_home227', '1')
    await c.driver.setPreference('guide_new227', '1')
    // Here the text is copied before the restart, so the offer comes from the check at start,
    // without a trip to the background.
    await c.driver.setClipboard('口红')
    await restart()
    const offer = (s: ContainerState) =>
      windowNamed(s, 'root')?.frames.find((f) => f.name === 'pop_detail')
    await c.waitFor((s) => offer(s)?.ready, 'the offer')
    await c.frameLocator('root', 'pop_detail').locator('.pop-detail__search').click()
    await c.waitForWindows(['root', 'can_search'])
    const state = await c.driver.state()
    expect(windowNamed(state, 'can_search')!.params).toMatchObject({ searchKey: '口红' })
    // Only closing the offer stores the text, as the test above shows; taking it up leaves the key
    // unset.
    expect(state.storage.oldKeyword).toBeUndefined()
    expect(state.analytics.some((a) => a.data.id === 'smartSearch')).toBe(true)
  })
})
