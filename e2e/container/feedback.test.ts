// Dialogs, toasts, the progress indicator, pull-to-refresh and touch input in the container.
import { afterEach, describe, expect, test } from 'vitest'
import { openContainer, type ContainerSession } from '../support/index.ts'
import { openProbeFrame, PROBE, readProbe, waitForProbe } from './probe.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

/**
 * The pages keep dialog results on window in this shape, so the answers of successive dialogs line
 * up in order.
 */
type Answers = { answers: number[] }

describe('dialogs', () => {
  test('a confirm reports the tapped button numbered from 1; an alert dismissed by back gives 0', async () => {
    c = await openContainer({ start: PROBE })
    const root = await c.frame('root')
    await root.evaluate(() => {
      const w = window as unknown as Answers
      w.answers = []
      // The promise is deliberately not awaited. It settles only when the dialog is answered,
      // which the test does after this evaluate returns; waiting here would block for good.
      void window
        .corvalaBridge!.feedback.confirm({
          title: '提示',
          message: '是否清除本地缓存',
          buttons: ['确定', '取消'],
        })
        .then((n) => w.answers.push(n))
    })
    const dialog = await c.waitForDialog()
    expect(dialog).toMatchObject({ kind: 'confirm', title: '提示', buttons: ['确定', '取消'] })
    // A person taps "取消" on the device.
    await c.page.locator('.cv-dialog button', { hasText: '取消' }).click()
    // "取消" is the second of two buttons, and numbering starts at 1, so the answer is 2.
    await expect
      .poll(() => root.evaluate(() => (window as unknown as Answers).answers))
      .toEqual([2])

    // The list is not reset, so the alert's answer is appended to the confirm's: [2] becomes [2,
    // 0].
    await root.evaluate(() => {
      const w = window as unknown as Answers
      void window
        .corvalaBridge!.feedback.alert({ title: '有新的版本', message: '版本号:2.0' })
        .then((n) => w.answers.push(n))
    })
    // The alert was given no buttons, so this label comes from the container.
    expect((await c.waitForDialog()).buttons).toEqual(['确定'])
    await c.driver.back()
    await expect
      .poll(() => root.evaluate(() => (window as unknown as Answers).answers))
      .toEqual([2, 0])
    // Back was used up by the dialog: the root window is still open behind it.
    expect((await c.driver.state()).windows.map((w) => w.name)).toEqual(['root'])
  })
})

describe('toast and progress', () => {
  test('the container toast shows for its duration; progress shows until hidden', async () => {
    c = await openContainer({ start: PROBE })
    const root = await c.frame('root')
    await root.evaluate(() => {
      const f = window.corvalaBridge!.feedback
      f.toast('登录过期，请重新登录', { durationMs: 300 })
      // The indicator is not modal and has no duration, so it has to outlast the 300 ms toast
      // shown beside it.
      f.showProgress({ title: '', text: '', modal: false })
    })
    const toast = await c.waitForToast('登录过期，请重新登录')
    expect(toast).toMatchObject({ durationMs: 300, showing: true, position: 'bottom' })
    await expect.poll(() => c.page.locator('.cv-toast').textContent()).toBe('登录过期，请重新登录')
    expect((await c.driver.state()).progress).toMatchObject({ showing: true, shown: 1 })
    // The check on every toast holds whether a finished toast stays in the list marked as not
    // showing or drops out of it.
    await c.waitFor((s) => s.toasts.every((t) => !t.showing), 'the toast to go')
    await root.evaluate(() => window.corvalaBridge!.feedback.hideProgress())
    // Only the explicit hide ends the indicator; the end of the toast did not.
    expect((await c.driver.state()).progress.showing).toBe(false)
    expect(await c.page.locator('.cv-toast').count()).toBe(0)
  })

  // Each row pairs the modal flag with the idle answer it must lead to.
  test.each([
    [true, false],
    [false, true],
  ])('a progress indicator with modal %s leaves the device idle: %s', async (modal, idle) => {
    c = await openContainer({ start: PROBE })
    const root = await c.frame('root')
    await root.evaluate(
      (m) => window.corvalaBridge!.feedback.showProgress({ title: '', text: '', modal: m }),
      modal,
    )
    await c.waitFor((s) => s.progress.showing, 'the progress indicator')
    // A tap while it is up would land on it, so a test waiting for idle must wait for it too.
    expect(await c.driver.idle(0)).toBe(idle)
    // The reason must be listed exactly when the device is not idle: modal true gives idle false
    // and the reason present, modal false the reverse.
    expect((await c.driver.busyReasons()).includes('modal progress showing')).toBe(!idle)
    await root.evaluate(() => window.corvalaBridge!.feedback.hideProgress())
    // Once hidden, the indicator must no longer hold the device busy, or this wait would fail in
    // the modal case.
    await c.waitForIdle()
  })
})

describe('pull-to-refresh', () => {
  test('pulling a page down with the mouse shows the texts and runs the refresh on release', async () => {
    c = await openContainer({ start: PROBE })
    const list = await openProbeFrame(c, {
      name: 'list',
      rect: { x: 0, y: 100, width: 'auto', height: 'auto' },
    })
    await list.evaluate(() => {
      const w = window as unknown as { refreshes: number }
      w.refreshes = 0
      window.corvalaBridge!.pullToRefresh.install(
        { pullingText: '下拉刷新...', releaseText: '松开刷新...', background: '#fff' },
        () => w.refreshes++,
      )
    })
    const refreshes = () =>
      list.evaluate(() => (window as unknown as { refreshes: number }).refreshes)
    // Box and mouse share the coordinates of the outer page, so the pointer positions below are
    // offsets from the frame's top left corner.
    const frame = (await c.page.locator('iframe[data-cv-frame="list"]').boundingBox())!
    const x = frame.x + 100
    await c.page.mouse.move(x, frame.y + 20)
    await c.page.mouse.down()
    // From 20 to 60 the pointer travels 40 px, too short to release for a refresh, so the first
    // text shows. The steps produce moves in between, as a real drag does.
    await c.page.mouse.move(x, frame.y + 60, { steps: 4 })
    await expect.poll(() => c.page.locator('.cv-refresh').textContent()).toBe('下拉刷新...')
    // At 220 the pull is 200 px long and past the point of release, so the text changes while the
    // button is still down.
    await c.page.mouse.move(x, frame.y + 220, { steps: 6 })
    await expect.poll(() => c.page.locator('.cv-refresh').textContent()).toBe('松开刷新...')
    await c.page.mouse.up()
    await expect.poll(refreshes).toBe(1)
    // The frame stays in this state until the page itself calls complete.
    expect((await c.driver.windows())[0].frames[0].refresh).toBe('refreshing')

    await list.evaluate(() => window.corvalaBridge!.pullToRefresh.complete())
    expect((await c.driver.windows())[0].frames[0].refresh).toBe('idle')

    // A short pull that is let go early refreshes nothing.
    await c.page.mouse.move(x, frame.y + 20)
    await c.page.mouse.down()
    await c.page.mouse.move(x, frame.y + 60, { steps: 4 })
    // This pull stops at 40 px again. Had it refreshed, the count would reach 3 together with the
    // start below, not 2.
    await c.page.mouse.up()
    // Started from code, it refreshes as if pulled.
    await list.evaluate(() => window.corvalaBridge!.pullToRefresh.start())
    await expect.poll(refreshes).toBe(2)
  })
  test("a frame's bounce, switched while it is open, decides whether a pull refreshes", async () => {
    c = await openContainer({ start: PROBE })
    const root = await c.frame('root')
    const list = await openProbeFrame(c, {
      name: 'list',
      rect: { x: 0, y: 100, width: 'auto', height: 'auto' },
      bounce: false,
    })
    await list.evaluate(() => {
      const w = window as unknown as { refreshes: number }
      w.refreshes = 0
      // No texts are given, so the install relies on the container's own settings; the count is
      // all this test needs.
      window.corvalaBridge!.pullToRefresh.install({}, () => w.refreshes++)
    })
    const refreshes = () =>
      list.evaluate(() => (window as unknown as { refreshes: number }).refreshes)
    const listFrame = async () => (await c.driver.windows())[0].frames[0]
    const frame = (await c.page.locator('iframe[data-cv-frame="list"]').boundingBox())!
    const x = frame.x + 100
    // The pull covers 200 px each time, the length that refreshed in the test above, so the bounce
    // setting is the only thing that differs between the three pulls.
    const pull = async (): Promise<void> => {
      await c.page.mouse.move(x, frame.y + 20)
      await c.page.mouse.down()
      await c.page.mouse.move(x, frame.y + 220, { steps: 8 })
      await c.page.mouse.up()
    }

    await pull()
    // The page saw the whole touch (so the pull reached it), and no header came.
    await waitForProbe(list, (p) => p.touches.some((t) => t.type === 'touchend'))
    expect(await listFrame()).toMatchObject({ bounce: false, refresh: 'idle' })
    // Only visible headers count, so one that is kept hidden in the document does not fail the
    // check.
    expect(await c.page.locator('.cv-refresh:visible').count()).toBe(0)

    // The switch is made from the root page, which names the frame it opened, while the frame's
    // installed refresh stays as it is.
    await root.evaluate(() => window.corvalaBridge!.frames.setBounce('list', true))
    expect((await listFrame()).bounce).toBe(true)
    await pull()
    await expect.poll(refreshes).toBe(1)
    expect((await listFrame()).refresh).toBe('refreshing')
    // The refresh has to be completed before the last pull, since the check at the end expects the
    // frame to be idle.
    await list.evaluate(() => window.corvalaBridge!.pullToRefresh.complete())

    // Off again: the next pull refreshes nothing, the one before stays the only one.
    await root.evaluate(() => window.corvalaBridge!.frames.setBounce('list', false))
    // The record still holds the touchend of earlier pulls. Left in place, it would satisfy the
    // next wait before the new pull had arrived.
    await list.evaluate(() => {
      ;(window as unknown as { probe: { touches: unknown[] } }).probe.touches = []
    })
    await pull()
    await waitForProbe(list, (p) => p.touches.some((t) => t.type === 'touchend'))
    expect(await refreshes()).toBe(1)
    expect(await listFrame()).toMatchObject({ bounce: false, refresh: 'idle' })
  })
})

describe('touch', () => {
  test('a mouse click on the device reaches the page as one touch, a real tap is not doubled', async () => {
    c = await openContainer({ start: PROBE })
    const root = c.frameLocator('root')
    // Playwright's click sends mouse input, so the touch the page sees has to be made by the
    // container.
    await root.locator('#tap').click()
    const page = await c.frame('root')
    let probe = await waitForProbe(page, (p) => p.touches.some((t) => t.type === 'touchend'))
    // Events dispatched by script are untrusted, which tells the made touch from a real one. The
    // full list is compared, so a second pair would fail.
    expect(probe.touches.map((t) => [t.type, t.trusted])).toEqual([
      ['touchstart', false],
      ['touchend', false],
    ])
    await page.evaluate(() => {
      ;(window as unknown as { probe: { touches: unknown[] } }).probe.touches = []
    })
    // A tap sends real touch input, and the browser may follow it with mouse events; those must
    // not be turned into another touch.
    await root.locator('#tap').tap()
    await waitForProbe(page, (p) => p.touches.some((t) => t.type === 'touchend'))
    // This gives a doubled touch time to show up, and the record is read afresh afterwards.
    await c.waitForIdle(150)
    probe = await readProbe(page)
    expect(probe.touches.map((t) => [t.type, t.trusted])).toEqual([
      ['touchstart', true],
      ['touchend', true],
    ])
  })

  test('a click whose touch the page cancelled does not reach the page, as on a phone', async () => {
    c = await openContainer({ start: PROBE })
    const root = c.frameLocator('root')
    await root.locator('#cancel').click()
    await root.locator('#tap').click()
    // The cancelled click came first, so it would stand ahead of 'tap' in the list if it had got
    // through.
    const probe = await waitForProbe(await c.frame('root'), (p) => p.clicks.length > 0)
    expect(probe.clicks).toEqual(['tap'])
    // Both presses began as touches in the page, so the missing click is due to the cancelling and
    // not to a press that never arrived.
    expect(probe.touches.filter((t) => t.type === 'touchstart')).toHaveLength(2)
  })
})
