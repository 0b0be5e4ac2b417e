// App events between pages and the container's own events, through the web container.
import { afterEach, describe, expect, test } from 'vitest'
import { openContainer, type ContainerSession } from '../support/index.ts'
import { openProbeFrame, PROBE, readProbe, waitForProbe } from './probe.ts'

let c: ContainerSession
// Each test opens its own session, so windows, listeners and logged events do not carry over into
// the next one.
afterEach(async () => {
  await c?.close()
})

describe('app events', () => {
  test('reach every listening page, window or frame, in order, as a copy, after the send returns', async () => {
    c = await openContainer({ start: PROBE })
    const root = await c.frame('root')
    // The three pages differ in what they listen to: second hears ping and pong, overlay only
    // ping, and deaf nothing.
    await root.evaluate(() => {
      const b = window.corvalaBridge!
      b.windows.open({
        name: 'second',
        url: './probe.html',
        pageParams: { listen: ['ping', 'pong'] },
      })
      b.frames.open({ name: 'overlay', url: './probe.html', pageParams: { listen: ['ping'] } })
      b.frames.open({ name: 'deaf', url: './probe.html' })
    })
    // The opened pages have to settle before anything is sent, because an event sent before their
    // listeners exist could miss them and upset the counts below.
    await c.waitForIdle()
    const sent = await root.evaluate(() => {
      const b = window.corvalaBridge!
      const payload = { n: 1, list: [1, 2] }
      let seenDuringSend = false
      // The sender listens as well, which makes it one of the receivers counted at the end.
      b.events.listen('ping', () => (seenDuringSend = true))
      b.events.send('ping', payload)
      // Read in the same task as the send: a listener called inside send would already have turned
      // this true.
      const synchronous = seenDuringSend
      payload.n = 99 // changing it afterwards changes nothing that was sent
      // Sent without a payload, this one has to arrive with an empty object, not with undefined.
      b.events.send('pong')
      b.events.send('ping', { n: 2 })
      return synchronous
    })
    expect(sent).toBe(false)

    const second = await waitForProbe(await c.frame('second'), (p) => p.events.length === 3)
    expect(second.events).toEqual([
      { name: 'ping', payload: { n: 1, list: [1, 2] } },
      { name: 'pong', payload: {} },
      { name: 'ping', payload: { n: 2 } },
    ])
    const overlay = await waitForProbe(
      await c.frame('root', 'overlay'),
      (p) => p.events.length === 2,
    )
    // The first value is 1 and not 99, so the payload was copied at the time of sending.
    expect(overlay.events.map((e) => e.payload.n)).toEqual([1, 2])
    // The check runs inside the page because evaluate serialises what it returns; a check on the
    // test's side would judge that copy and not the value the listener got.
    const received = await (
      await c.frame('root', 'overlay')
    ).evaluate(() =>
      Array.isArray(
        (window as unknown as { probe: { events: { payload: { list?: unknown } }[] } }).probe
          .events[0].payload.list,
      ),
    )
    expect(received).toBe(true)

    const log = (await c.driver.state()).events.filter((e) => e.name === 'ping')
    // Three receivers are root itself, second and overlay; deaf is not counted. Both pings went
    // out after all pages had settled, so the number is the same for each.
    expect(log.map((e) => [e.from.window, e.receivers])).toEqual([
      ['root', 3],
      ['root', 3],
    ])
  })

  test('removing a name removes every listener of it in that page only', async () => {
    c = await openContainer({ start: PROBE })
    const root = await c.frame('root')
    await root.evaluate(() =>
      window.corvalaBridge!.frames.open({
        name: 'other',
        url: './probe.html',
        pageParams: { listen: ['guide_close'] },
      }),
    )
    await c.waitForIdle()
    await root.evaluate(() => {
      const b = window.corvalaBridge!
      const w = window as unknown as { heard: string[] }
      w.heard = []
      // Two listeners share one name, so a removal that dropped just the latest would leave
      // 'first' in the list.
      b.events.listen('guide_close', () => w.heard.push('first'))
      b.events.listen('guide_close', () => w.heard.push('second'))
      b.events.listen('other_name', () => w.heard.push('other'))
      b.events.removeAll('guide_close')
      b.events.send('guide_close')
      // This second name shows that root's delivery still works; without it an empty list could
      // also mean that nothing arrives at all.
      b.events.send('other_name')
    })
    // The other frame still hears guide_close although root removed its listeners, so the removal
    // stayed within one page.
    await waitForProbe(await c.frame('root', 'other'), (p) => p.events.length === 1)
    expect(await root.evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual([
      'other',
    ])
  })
})

describe('container events', () => {
  test('coming back from the background reaches every listening page', async () => {
    c = await openContainer({ start: PROBE })
    const root = await c.frame('root')
    await root.evaluate(() =>
      window.corvalaBridge!.windows.open({
        name: 'w',
        url: './probe.html',
        pageParams: { roles: ['appForeground'] },
      }),
    )
    await c.waitForIdle()
    await c.driver.background()
    // Each switch is made twice on purpose. A repeat changes no state, so the page must see one
    // appForeground and not two.
    await c.driver.background()
    await c.driver.foreground()
    await c.driver.foreground()
    const probe = await waitForProbe(await c.frame('w'), (p) => p.container.length > 0)
    // The whole list is compared, so a second report or one with another role fails too.
    expect(probe.container).toEqual([{ role: 'appForeground', detail: {} }])
  })

  test('tapping a local notification hands its extra to the pages and brings the app back', async () => {
    c = await openContainer({ start: PROBE })
    const root = await c.frame('root')
    await root.evaluate(() => {
      const b = window.corvalaBridge!
      // The tap is kept on window because it arrives later, outside this evaluate call, and is
      // polled for from the test.
      b.containerEvents.listen('notificationTapped', (tap) => {
        ;(window as unknown as { tapped: unknown }).tapped = tap
      })
      b.notifications.post({ title: '收益到账', content: '¥1.00', extra: '{"type":"none"}' })
    })
    // The app leaves only after the container lists the notification, so there is something to
    // tap.
    await c.waitFor((s) => s.notifications.length === 1, 'the notification')
    await c.driver.background()
    expect(await c.driver.tapNotification()).toBe(true)
    // The extra comes back as the same string that was posted; the container does not parse it,
    // even though it holds JSON.
    await expect
      .poll(() => root.evaluate(() => (window as unknown as { tapped?: unknown }).tapped))
      .toEqual({ extra: '{"type":"none"}' })
    expect((await c.driver.state()).foreground).toBe(true)
  })

  test('scrolling to the bottom is reported once per arrival', async () => {
    c = await openContainer({ start: PROBE })
    const list = await openProbeFrame(c, {
      name: 'list',
      pageParams: { tall: true, roles: ['scrolledToBottom'] },
    })
    // A stop on the way down comes first. A report for it would add to the count checked at the
    // end.
    await list.evaluate(() => window.scrollTo(0, 1000))
    await list.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await waitForProbe(list, (p) => p.container.length === 1)
    // The browser clamps this to the bottom, where the page already is, so it counts as no new
    // arrival.
    await list.evaluate(() => window.scrollTo(0, document.body.scrollHeight + 10))
    // Away from the bottom long enough for a scroll event to see it, then back.
    await list.evaluate(
      () =>
        new Promise((resolve) => {
          // The listener is added before the scroll, and the promise settles once the event fires.
          // Without that wait, the trip up and the one back down could merge into a single scroll
          // event at the bottom, and no departure would be seen.
          window.addEventListener('scroll', resolve, { once: true })
          window.scrollTo(0, 0)
        }),
    )
    await list.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    const probe = await waitForProbe(list, (p) => p.container.length === 2)
    expect(probe.container.every((e) => e.role === 'scrolledToBottom')).toBe(true)
    // The record is read once more to check that the count stayed at two.
    expect((await readProbe(list)).container).toHaveLength(2)
  })

  test('after the page grows, one scroll straight to its new bottom is reported again', async () => {
    c = await openContainer({ start: PROBE })
    const list = await openProbeFrame(c, {
      name: 'list',
      pageParams: { tall: true, roles: ['scrolledToBottom'] },
    })
    // One scroll, and the scroll event it makes seen, before the next step.
    const scrollToBottom = () =>
      list.evaluate(
        () =>
          new Promise((resolve) => {
            window.addEventListener('scroll', resolve, { once: true })
            // The height is read on each call, so the second use aims at the bottom of the grown
            // page.
            window.scrollTo(0, document.documentElement.scrollHeight)
          }),
      )
    await scrollToBottom()
    await waitForProbe(list, (p) => p.container.length === 1)
    // A page of rows arrives below the old bottom.
    const heights = await list.evaluate(() => {
      // Taken before the class is removed, since the rows must start below the height the page had
      // when the first report was made.
      const before = document.documentElement.scrollHeight
      document.body.classList.remove('tall')
      const rows = document.createElement('div')
      // The padding fills the old height, so the ten rows lie below it and add 10 × 120 = 1200 px.
      rows.style.paddingTop = `${before}px`
      for (let i = 0; i < 10; i++) {
        const row = document.createElement('div')
        row.style.height = '120px'
        row.textContent = `row ${i}`
        rows.appendChild(row)
      }
      document.body.appendChild(rows)
      // Reading scrollHeight makes the browser lay the page out again, so the second number
      // already includes the rows.
      return [before, document.documentElement.scrollHeight]
    })
    // This guards the next step: if the page had not grown, the scroll would move nothing, no
    // scroll event would fire and its promise would never settle.
    expect(heights[1]).toBeGreaterThan(heights[0])
    // Unlike the test before, nothing scrolls away from the bottom in between. The growth alone
    // must make a new arrival count.
    await scrollToBottom()
    const probe = await waitForProbe(list, (p) => p.container.length === 2)
    expect(probe.container.map((e) => e.role)).toEqual(['scrolledToBottom', 'scrolledToBottom'])
  })
})
