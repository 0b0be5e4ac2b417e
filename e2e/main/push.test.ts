// Push messages through the container's push module and local notifications.
import { afterEach, expect, test } from 'vitest'
import { openContainer, type ContainerSession } from '../support/index.ts'
import { restartToHome } from './support.ts'

/**
 * The test follows one push through two stages, delivery as a notice and the tap that opens its
 * window, and compares the container's state after each. Every check of something that must not
 * happen comes after a wait, so that a late effect would still be seen.
 */
let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

test('on Android a page push in use only posts a notice; tapping it opens the window with its params', async () => {
  c = await openContainer({ system: 'android' })
  await restartToHome(c)
  // The last sequence number before delivery marks where this push's events begin.
  const before = (await c.driver.state()).events.at(-1)!.seq
  const payload = {
    type: 'page',
    page: 'can_income',
    params: { index: 2 },
    title: '收益提醒',
    content: '您有新的预估收益',
  }
  expect(await c.driver.deliverPush(JSON.stringify(payload), 'online')).toBe(true)
  const [notice] = await c.waitFor(
    (s) => (s.notifications.length ? s.notifications : null),
    'notice',
  )
  expect(notice).toMatchObject({
    title: '收益提醒',
    content: '您有新的预估收益',
    extra: JSON.stringify(payload),
  })
  // Only once the event has arrived and the app is idle does a lone root window show that nothing
  // was opened.
  await c.waitForEvent('Notification')
  await c.waitForIdle()
  expect((await c.driver.state()).windows.map((w) => w.name)).toEqual(['root'])

  expect(await c.driver.tapNotification(notice.id)).toBe(true)
  await c.waitForWindows(['root', 'can_income'])
  const state = await c.driver.state()
  // initViewAppear is not in the payload; opening the window adds it to the push's own params.
  expect(state.windows[1].params).toMatchObject({ index: 2, initViewAppear: 1 })
  // A tapped notice is handled as opened: no second notice, no second "Notification".
  expect(state.notifications).toHaveLength(1)
  // The range covers both delivery and tap, so the single event is the one from delivery.
  expect(state.events.filter((e) => e.seq > before && e.name === 'Notification')).toHaveLength(1)
})
