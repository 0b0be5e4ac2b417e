// Windows, frames and frame groups of the web container, driven from inside test pages the
// way the app's pages drive them.
import { afterEach, describe, expect, test } from 'vitest'
import { openContainer, type ContainerSession } from '../support/index.ts'
import { openProbeFrame, PROBE, readProbe } from './probe.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

describe('page start', () => {
  test('the ready signal starts a page after its module scripts ran, long before the 2000 ms fallback', async () => {
    c = await openContainer({ start: PROBE })
    const probe = await readProbe(await c.frame('root'))
    expect(probe.moduleRan).toBe(true)
    expect(probe.started).toMatchObject({ how: 'ready', count: 1 })
    // The bound is half of the fallback's 2000 ms, which leaves room for a slow machine and still
    // cannot be met by a start through the fallback.
    expect(probe.started.at).toBeLessThan(1000)
  })

  test('a page sees the container marker in its user agent and the system in it', async () => {
    c = await openContainer({ start: PROBE, system: 'android' })
    const root = await c.frame('root')
    const ua = await root.evaluate(() => navigator.userAgent)
    expect(ua).toMatch(/Android/)
    // The leading space is part of the check: the marker has to be a separate word at the very
    // end, after the browser's own user agent.
    expect(ua.endsWith(' CorvalaContainer/1.0')).toBe(true)
    expect(await root.evaluate(() => window.corvalaBridge!.device.systemType)).toBe('android')
  })
})

describe('device facts', () => {
  // The height depends on system and screen together: the 375x812 screen has 44 on iOS but 24 on
  // Android, and iOS has 20 on the shorter screen.
  test.each([
    { system: 'ios', screen: '375x667', top: 20, size: [375, 667] },
    { system: 'ios', screen: '375x812', top: 44, size: [375, 812] },
    { system: 'android', screen: '375x812', top: 24, size: [375, 812] },
  ] as const)('$system $screen: status bar $top high', async ({ system, screen, top, size }) => {
    c = await openContainer({ start: PROBE, system, screen })
    const root = await c.frame('root')
    // The window height is expected to be that of the whole screen, with the status bar not
    // subtracted: 667 stays 667 although safeArea.top is 20.
    const facts = await root.evaluate(() => {
      const d = window.corvalaBridge!.device
      window.corvalaBridge!.statusBar.setStyle('light')
      return { top: d.safeArea.top, size: [d.windowWidth, d.windowHeight], inner: innerWidth }
    })
    expect(facts).toEqual({ top, size: [...size], inner: size[0] })
    expect((await c.driver.state()).statusBar.style).toBe('light')
  })
})

test("a tap on the status bar scrolls the front window's pages to their top, unless they opted out", async () => {
  c = await openContainer({ start: PROBE })
  const root = await c.frame('root')
  await root.evaluate(() => {
    const b = window.corvalaBridge!
    // The page has to be taller than its viewport. Otherwise scrollTo would leave it at 0, and the
    // check of the list after the tap would pass without any scrolling.
    b.windows.open({ name: 'list', url: './probe.html', pageParams: { tall: true } })
  })
  await c.waitForIdle()
  const list = await c.frame('list')
  await list.evaluate(() => {
    // The second frame lies in the same front window and opts out, so one tap tests both
    // behaviours.
    window.corvalaBridge!.frames.open({
      name: 'still',
      url: './probe.html',
      rect: { x: 0, y: 300, width: 'auto', height: 200 },
      pageParams: { tall: true },
      tapStatusBarScrollsToTop: false,
    })
    window.scrollTo(0, 800)
  })
  await c.waitForIdle()
  const still = await c.frame('list', 'still')
  await still.evaluate(() => window.scrollTo(0, 500))
  await c.page.locator('.cv-statusbar').click()
  // Polled because the scroll need not be finished when the click returns. The frame that opted
  // out is read after the list has reached 0, when a wrong scroll would have had time to begin.
  await expect.poll(() => list.evaluate(() => scrollY)).toBe(0)
  expect(await still.evaluate(() => scrollY)).toBe(500)
})

describe('windows', () => {
  test('open, bring an open one to the front without reloading, close, close above', async () => {
    c = await openContainer({ start: PROBE })
    const root = await c.frame('root')
    // Counts the events on the root page's window instead of setting a flag, so that a duplicate
    // would be noticed at the end.
    await root.evaluate(() => {
      const bridge = window.corvalaBridge!
      bridge.containerEvents.listen('windowShownAgain', () => {
        ;(window as unknown as { shownAgain: number }).shownAgain =
          ((window as unknown as { shownAgain?: number }).shownAgain ?? 0) + 1
      })
      bridge.windows.open({ name: 'a', url: './probe.html', pageParams: { n: 1 } })
      bridge.windows.open({ name: 'b', url: './probe.html' })
    })
    await c.waitForWindows(['root', 'a', 'b'])
    await c.waitForIdle()
    const a = await c.frame('a')
    expect(await a.evaluate(() => window.corvalaBridge!.page.pageParams)).toEqual({ n: 1 })
    // A mark on the window object lives as long as the document does, which makes it a simple test
    // for a reload.
    await a.evaluate(() => ((window as unknown as { marker: string }).marker = 'kept'))

    // "a" comes to the front as it is: same document, new parameters ignored.
    const b = await c.frame('b')
    // The call comes from "b", the window in front. Opening a name that is already open adds no
    // window: the order changes from root, a, b to root, b, a.
    await b.evaluate(() =>
      window.corvalaBridge!.windows.open({ name: 'a', url: './probe.html', pageParams: { n: 2 } }),
    )
    await c.waitForWindows(['root', 'b', 'a'])
    expect(await a.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('kept')

    // Asked to reload, it loads again with the new parameters.
    await b.evaluate(() =>
      window.corvalaBridge!.windows.open({
        name: 'a',
        url: './probe.html',
        pageParams: { n: 3 },
        reload: true,
      }),
    )
    await c.waitForIdle()
    // Fetched again because the reload replaced the document. The mark set on the old one must be
    // gone.
    const reloaded = await c.frame('a')
    expect(await reloaded.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe(
      undefined,
    )
    expect(await reloaded.evaluate(() => window.corvalaBridge!.page.pageParams)).toEqual({ n: 3 })

    // Without a name, close() applies to the window whose page calls it, here "a".
    await reloaded.evaluate(() => window.corvalaBridge!.windows.close())
    await c.waitForWindows(['root', 'b'])
    // "root" itself stays open: closeAbove takes away the windows over the named one, even when
    // the caller is among them.
    await (await c.frame('b')).evaluate(() => window.corvalaBridge!.windows.closeAbove('root'))
    await c.waitForWindows(['root'])
    // Shown again once, when everything above it closed.
    await expect
      .poll(() => root.evaluate(() => (window as unknown as { shownAgain?: number }).shownAgain))
      .toBe(1)
  })

  test('the start window cannot be closed, and the back button closes the front window', async () => {
    c = await openContainer({ start: PROBE })
    const root = await c.frame('root')
    // The close call has to be without effect and must not throw, or the open call after it would
    // never run. The window list then shows both results at once.
    await root.evaluate(() => {
      window.corvalaBridge!.windows.close()
      window.corvalaBridge!.windows.open({ name: 'detail', url: './probe.html' })
    })
    await c.waitForWindows(['root', 'detail'])
    await c.driver.back()
    await c.waitForWindows(['root'])
    // With just the start window left, the back button has nothing to close and puts the app in
    // the background instead.
    await c.driver.back()
    expect((await c.driver.state()).foreground).toBe(false)
  })

  test('swiping right from the left edge closes a window unless its swipe back is off', async () => {
    c = await openContainer({ start: PROBE })
    const root = await c.frame('root')
    // The window that refuses the swipe is opened first and so lies under the other one. It comes
    // to the front once "detail" has been swiped away.
    await root.evaluate(() => {
      window.corvalaBridge!.windows.open({ name: 'fixed', url: './probe.html', swipeBack: false })
      window.corvalaBridge!.windows.open({ name: 'detail', url: './probe.html' })
    })
    await c.waitForIdle()
    const screen = (await c.page.locator('#screen').boundingBox())!
    // Drags 200 pixels to the right in ten small moves, starting fromX pixels from the left edge
    // of the simulated screen. A start at 150 ends at 350, still inside the 375 pixels of width.
    const swipe = async (fromX: number): Promise<void> => {
      const y = screen.y + 300
      await c.page.mouse.move(screen.x + fromX, y)
      await c.page.mouse.down()
      await c.page.mouse.move(screen.x + fromX + 100, y, { steps: 5 })
      await c.page.mouse.move(screen.x + fromX + 200, y, { steps: 5 })
      await c.page.mouse.up()
    }
    await swipe(150) // not from the edge
    // When nothing is supposed to change there is no new window list to wait for. Waiting for idle
    // gives a wrong close the time to show before the names are compared.
    await c.waitForIdle()
    expect(await c.driver.windowNames()).toEqual(['root', 'fixed', 'detail'])
    await swipe(4)
    await c.waitForWindows(['root', 'fixed'])
    // The same swipe that closed "detail" now falls on "fixed", so its failure comes from the
    // window's setting and not from the gesture.
    await swipe(4)
    await c.waitForIdle()
    expect(await c.driver.windowNames()).toEqual(['root', 'fixed'])
  })

  test('a window opened at a rect knows its own size; frames know their window and name', async () => {
    c = await openContainer({ start: PROBE })
    const root = await c.frame('root')
    await root.evaluate(() =>
      window.corvalaBridge!.windows.open({
        name: 'half',
        url: './probe.html',
        rect: { x: 0, y: 100, width: 'auto', height: 300 },
      }),
    )
    await c.waitForIdle()
    const half = await c.frame('half')
    // The width "auto" becomes the screen's 375, while the height is the 300 asked for. A window's
    // own page has an empty frame name.
    expect(
      await half.evaluate(() => {
        const b = window.corvalaBridge!
        return [b.device.windowWidth, b.device.windowHeight, b.page.windowName, b.page.frameName]
      }),
    ).toEqual([375, 300, 'half', ''])
    await half.evaluate(() =>
      window.corvalaBridge!.frames.open({ name: 'inner', url: './probe.html' }),
    )
    await c.waitForIdle()
    const inner = await c.frame('half', 'inner')
    // A page in a frame reports the window it lies in as well as its own name, whereas the
    // window's page above had just the first.
    expect(
      await inner.evaluate(() => [
        window.corvalaBridge!.page.windowName,
        window.corvalaBridge!.page.frameName,
      ]),
    ).toEqual(['half', 'inner'])
  })
})

describe('frames', () => {
  test('lie over their window at their rect, bounce by default, hide, restack and reopen with a new page', async () => {
    c = await openContainer({ start: PROBE })
    const root = await c.frame('root')
    await root.evaluate(() => {
      const frames = window.corvalaBridge!.frames
      // With a top of 50 on the 667-high screen, the height "auto" must come out as 667 - 50 =
      // 617. Bounce is left out here to test its default.
      frames.open({
        name: 'list',
        url: './probe.html',
        rect: { x: 0, y: 50, width: 'auto', height: 'auto' },
        pageParams: { page: 1 },
      })
      frames.open({
        name: 'pop',
        url: './probe.html',
        bounce: false,
        background: 'rgba(0,0,0,0)',
      })
    })
    await c.waitForIdle()
    let [win] = await c.driver.windows()
    // Reads win at the time of the call, so after each reassignment of win it describes the new
    // state. Without fetching the windows again it would keep answering from the old one.
    const byName = () => Object.fromEntries(win.frames.map((f) => [f.name, f]))
    expect(byName().list).toMatchObject({
      rect: { x: 0, y: 50, width: 375, height: 617 },
      bounce: true,
      visible: true,
      params: { page: 1 },
    })
    expect(byName().pop).toMatchObject({ bounce: false, background: 'rgba(0,0,0,0)' })
    // No order was asked for, so the frame opened later has to lie above the earlier one.
    expect(byName().pop.z).toBeGreaterThan(byName().list.z)

    // A transparent frame really shows what lies under it.
    const pop = c.page.locator('iframe[data-cv-frame="pop"]')
    expect(await pop.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgba(0, 0, 0, 0)',
    )

    await root.evaluate(() => {
      // The three calls act on different properties, so a single look at the state afterwards can
      // check visibility, order and rect independently.
      const frames = window.corvalaBridge!.frames
      frames.hide('pop')
      frames.bringToFront('list')
      frames.setRect('list', { x: 10, y: 60, width: 100, height: 200 })
    })
    ;[win] = await c.driver.windows()
    expect(byName().pop.visible).toBe(false)
    expect(byName().list.z).toBeGreaterThan(byName().pop.z)
    expect(byName().list.rect).toEqual({ x: 10, y: 60, width: 100, height: 200 })

    await root.evaluate(() => window.corvalaBridge!.frames.sendToBack('list'))
    ;[win] = await c.driver.windows()
    expect(byName().list.z).toBeLessThan(byName().pop.z)
    // Sent to the back, the list goes below the other frame, but its z must stay above 0.
    expect(byName().list.z).toBeGreaterThan(0)

    // The same name opened again replaces the page.
    const list = await c.frame('root', 'list')
    // Marks the old document, so that its replacement can be told from a page that merely received
    // new parameters.
    await list.evaluate(() => ((window as unknown as { marker: string }).marker = 'old'))
    const relisted = await openProbeFrame(c, {
      name: 'list',
      pageParams: { page: 2 },
    })
    expect(await relisted.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe(
      undefined,
    )
    expect(await relisted.evaluate(() => window.corvalaBridge!.page.pageParams)).toEqual({
      page: 2,
    })

    // Called without a name from inside the frame, close() removes that frame. The hidden one is
    // still listed, since hiding does not close.
    await relisted.evaluate(() => window.corvalaBridge!.frames.close())
    ;[win] = await c.driver.windows()
    expect(win.frames.map((f) => f.name)).toEqual(['pop'])
  })
})

describe('frame groups', () => {
  test('report every shown frame to the opener, the first too, and create frames on demand', async () => {
    c = await openContainer({ start: PROBE })
    const root = await c.frame('root')
    // With preload 0 no neighbours are loaded in advance, so the loaded flags below show exactly
    // which frames were brought up by being shown.
    await root.evaluate(() => {
      const w = window as unknown as { reports: unknown[] }
      w.reports = []
      window.corvalaBridge!.frameGroups.open(
        {
          name: 'tabs',
          rect: { x: 0, y: 0, width: 'auto', height: 600 },
          frames: ['home', 'tutorial', 'category', 'my'].map((name) => ({
            name,
            url: './probe.html',
            pageParams: { tab: name },
            bounce: false,
          })),
          swipeEnabled: false,
          preload: 0,
        },
        (report) => w.reports.push(report),
      )
    })
    const reports = () => root.evaluate(() => (window as unknown as { reports: unknown[] }).reports)
    // Nobody has called setIndex yet: opening the group is itself enough to report its first
    // frame.
    await expect.poll(reports).toEqual([{ groupName: 'tabs', index: 0, name: 'home' }])
    await c.waitForIdle()
    let [group] = (await c.driver.windows())[0].groups
    // All four frames are listed from the start, but a frame that has not been shown has no page
    // loaded.
    expect(group.frames.map((f) => [f.name, f.loaded, f.visible])).toEqual([
      ['home', true, true],
      ['tutorial', false, false],
      ['category', false, false],
      ['my', false, false],
    ])

    await root.evaluate(() => {
      window.corvalaBridge!.frameGroups.setIndex('tabs', 3)
      // Showing the frame already shown is no new report.
      window.corvalaBridge!.frameGroups.setIndex('tabs', 3)
    })
    await expect.poll(reports).toHaveLength(2)
    // Three showings, the opening and two calls for index 3, give two reports, because the second
    // call changes nothing.
    expect((await reports())[1]).toEqual({ groupName: 'tabs', index: 3, name: 'my' })
    await c.waitForIdle()
    ;[group] = (await c.driver.windows())[0].groups
    // "home" stays loaded after it is left, and jumping from 0 to 3 does not load the two frames
    // in between.
    expect(group.frames.map((f) => f.loaded)).toEqual([true, false, false, true])
    const my = await c.member('root', 'my')
    expect(await my.evaluate(() => window.corvalaBridge!.page.frameName)).toBe('my')
    expect(await my.evaluate(() => window.corvalaBridge!.page.pageParams)).toEqual({ tab: 'my' })
  })

  test('a sideways swipe switches the frames of a group that allows it', async () => {
    c = await openContainer({ start: PROBE })
    const root = await c.frame('root')
    // Neither swipeEnabled nor a rect is given, so the test also relies on swiping being allowed
    // by default.
    await root.evaluate(() =>
      window.corvalaBridge!.frameGroups.open(
        {
          name: 'pages',
          frames: [0, 1, 2].map((i) => ({ name: `p${i}`, url: './probe.html' })),
        },
        () => undefined,
      ),
    )
    await c.waitForIdle()
    const box = (await c.page.locator('.cv-group').boundingBox())!
    const y = box.y + 200
    // Drags 250 pixels to the left, from 300 to 50 within the group's box, which brings in the
    // next frame: the index goes from 0 to 1 and no further.
    await c.page.mouse.move(box.x + 300, y)
    await c.page.mouse.down()
    await c.page.mouse.move(box.x + 150, y, { steps: 5 })
    await c.page.mouse.move(box.x + 50, y, { steps: 5 })
    await c.page.mouse.up()
    await expect.poll(async () => (await c.driver.windows())[0].groups[0].index).toBe(1)
  })
})
