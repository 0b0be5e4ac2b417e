// Pulling the home feed down to refresh moves the feed inside its own area: the tab bar below
// it stays in view and takes taps the whole time.
import { afterEach, expect, test } from 'vitest'
import type { ContainerSession } from '../support/index.ts'
import { feedFrame, openHome } from './homeSession.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

/** What the device shows at the middle of the tab bar: the page of the iframe hit there. */
async function pageAtTabBar(): Promise<string> {
  const root = await c.frame('root')
  const bar = await root.locator('.my-footer').boundingBox()
  if (!bar) throw new Error('no tab bar')
  return c.page.evaluate(
    ([x, y]) => {
      const hit = document.elementFromPoint(x, y) as HTMLElement | null
      return `${hit?.className ?? ''} ${hit?.dataset.cvFrame ?? hit?.dataset.cvWindow ?? ''}`
    },
    [bar.x + bar.width / 8, bar.y + bar.height / 2] as const,
  )
}

test('a pulled feed does not slide over the tab bar', async () => {
  c = await openHome({ system: 'android', screen: '414x896' })
  const frame = await feedFrame(c)
  const box = await frame.locator('.index-item').first().boundingBox()
  if (!box) throw new Error('no goods row')
  expect(await pageAtTabBar()).toMatch(/cv-window root/)
  const cdp = await c.page.context().newCDPSession(c.page)
  const x = box.x + box.width / 2
  const y = box.y + 10
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number | null) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: dy === null ? [] : [{ x, y: y + dy }],
    })
  await touch('touchStart', 0)
  for (let dy = 20; dy <= 300; dy += 20) await touch('touchMove', dy)
  // Held down: the feed is pulled by its header's height.
  await expect
    .poll(() => c.page.evaluate(() => document.querySelector('.cv-refresh:not([hidden])') !== null))
    .toBe(true)
  expect(await pageAtTabBar()).toMatch(/cv-window root/)
  await touch('touchEnd', null)
  await cdp.detach()
  await c.waitForIdle()
  expect(await pageAtTabBar()).toMatch(/cv-window root/)
})
