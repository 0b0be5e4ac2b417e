// An earnings push opens the cash-back popup in the window in front.
import { afterEach, expect, test } from 'vitest'
import { openContainer, type ContainerSession, type ContainerState } from '../support/index.ts'
import { outerWindows, restartToHome, tapTab, windowNamed } from './support.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

test('an income push while another window is in front opens the popup there, gone after 3 s', async () => {
  c = await openContainer()
  await restartToHome(c)
  // Nobody is signed in, so the member tab opens the login window, which serves here as the window
  // in front.
  await tapTab(c, '我的')
  // Returning null keeps the wait going until there is exactly one outer window and it is ready to
  // receive the push.
  const [outer] = await c.waitFor((s) => {
    const list = outerWindows(s)
    return list.length === 1 && list[0].ready ? list : null
  }, 'a window in front')

  const payload = {
    type: 'income',
    page: 'can_income',
    params: { income: 6.8 },
    title: '收益到账',
    content: '您有一笔返现',
  }
  expect(await c.driver.deliverPush(JSON.stringify(payload), 'online')).toBe(true)
  const popup = (s: ContainerState) =>
    windowNamed(s, outer.name)?.frames.find((f) => f.name === 'pop_cashback')
  await c.waitFor((s) => popup(s)?.ready, 'the cash-back popup')
  // Taken once the popup is seen ready, which can be a little after it appeared. The time measured
  // may therefore fall short of 3 seconds, hence the lower bound of 2500 below.
  const shownAt = Date.now()
  const text = c.frameLocator(outer.name, 'pop_cashback').locator('.pop-cashback__pill')
  expect(await text.textContent()).toBe('恭喜您获得订单返现 ￥6.8')

  // It measured itself: 10 from the right edge and 72 above the bottom of the window.
  const state = await c.driver.state()
  const rect = popup(state)!.rect
  const win = windowNamed(state, outer.name)!.rect
  const box = await text.evaluate(() =>
    document.querySelector('.pop-cashback')!.getBoundingClientRect().toJSON(),
  )
  // Zero digits means a difference under half a pixel. In a window 400 by 800, a popup 150 by 40
  // belongs at x 240 and y 688.
  expect(rect.x).toBeCloseTo(win.width - box.width - 10, 0)
  expect(rect.y).toBeCloseTo(win.height - 72 - box.height, 0)
  // The main window must not get a second copy of the popup.
  expect(windowNamed(state, 'root')!.frames.some((f) => f.name === 'pop_cashback')).toBe(false)

  await c.waitFor((s) => !popup(s), 'the popup to close', 6000)
  expect(Date.now() - shownAt).toBeGreaterThan(2500)
})
