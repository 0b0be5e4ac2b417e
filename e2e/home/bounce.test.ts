// On Android a finger on the label bar or on the carousel switches the feed frame's bounce
// off until it lifts, so a drag down from them at the top of the feed never refreshes; from
// the goods rows it does.
import { afterEach, expect, test } from 'vitest'
import type { ContainerSession } from '../support/index.ts'
import { feedFrame, openHome, requestsSince, scrollFeed } from './homeSession.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

/**
 * A finger (real touch events, which stay with the element they began on) pressed near the
 * top of the element and moved far enough down for a refresh; the frame follows half of it.
 */
async function dragDownFrom(selector: string): Promise<void> {
  const frame = await feedFrame(c)
  const box = await frame.locator(selector).first().boundingBox()
  if (!box) throw new Error(`nothing to drag at ${selector}`)
  const x = box.x + box.width / 2
  const y = box.y + 10
  const cdp = await c.page.context().newCDPSession(c.page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number | null) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: dy === null ? [] : [{ x, y: y + dy }],
    })
  await touch('touchStart', 0)
  for (let dy = 20; dy <= 300; dy += 20) await touch('touchMove', dy)
  await touch('touchEnd', null)
  await cdp.detach()
  await c.waitForIdle()
}

const goodsAsked = async (since: number): Promise<number> =>
  (await requestsSince(c, since)).filter((l) => l.includes('/goods/list?')).length

test('a drag down from the label bar or the carousel does not refresh; from the goods rows it does', async () => {
  c = await openHome({ system: 'android', screen: '414x896' })
  await (await feedFrame(c)).locator('.home-banners__swiper').waitFor()
  for (const [selector, refreshes] of [
    ['.index-item', 1],
    ['.home__labels', 0],
    ['.home-banners', 0],
    ['.index-item', 1],
  ] as const) {
    await scrollFeed(c, 0)
    const before = (await c.driver.state()).requests.length
    await dragDownFrom(selector)
    expect(await goodsAsked(before), selector).toBe(refreshes)
  }
})
