// The ad dialog across restarts of one device, against the service's seeded dialogs 3, 5, 8.
import { afterEach, expect, test } from 'vitest'
import { openContainer, type ContainerSession, type ContainerState } from '../support/index.ts'
import { outerWindows, restartPastGuides, windowNamed } from './support.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

const adFrame = (s: ContainerState) =>
  windowNamed(s, 'root')?.frames.find((f) => f.name === 'pop_getCoupon')

test('shows one dialog per start, 3 then 8 then 5, and never one twice', async () => {
  c = await openContainer()
  const shown: unknown[] = []
  for (let start = 0; start < 4; start++) {
    const before = await restartPastGuides(c)
    // The clipboard is empty, so each start ends its clipboard check with the ad dialog check.
    await c.waitFor(
      (s) =>
        s.requests.some((r) => r.url.includes('dialog/list') && r.outcome === 'ok' && r.id > 0) &&
        s.events.some((e) => e.seq > before && e.name === 'HOME-INITED'),
      'the ad dialog check',
    )
    await c.waitForIdle(300)
    const frame = adFrame(await c.driver.state())
    if (!frame) {
      shown.push(null)
      continue
    }
    shown.push(frame.params.id)
    if (frame.params.id === 3) {
      // A remote entry: the picture opens its address in an outer window, then the dialog closes.
      await c.frameLocator('root', 'pop_getCoupon').locator('.pop-get-coupon__image').tap()
      const [outer] = await c.waitFor(
        (s) => (outerWindows(s).length === 1 ? outerWindows(s) : null),
        'outer',
      )
      expect(outer.params).toMatchObject({ title: '新人红包', page: 'other_link' })
      expect(String(outer.params.url)).toMatch(/platform\/hongbao\.html$/)
    } else {
      await c.frameLocator('root', 'pop_getCoupon').locator('.pop-get-coupon__close').tap()
    }
    await c.waitFor((s) => !adFrame(s), 'the dialog to close')
    await c.waitForEvent('guide_close')
  }
  expect(shown).toEqual([3, 8, 5, null])
  expect((await c.driver.state()).preferences.adids).toBe(',3,8,5')
})
