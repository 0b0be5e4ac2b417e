// The activity pair: the red packet's address from the service opens in an outer window, and
// the app's next return to the foreground closes it.
import { afterEach, expect, test } from 'vitest'
import type { ContainerSession } from '../support/index.ts'
import { feed, memberToken, openHome, signIn } from './homeSession.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

test('the red packet opens its generated address; back from the background, the window closes', async () => {
  c = await openHome()
  await signIn(c, await memberToken(c))
  await feed(c).locator('.home__activity--left').click()
  await c.waitFor((s) => s.windows.length === 2, 'the activity window')
  const state = await c.driver.state()
  expect(state.requests.some((r) => r.url.includes('goods/redPacket/generate'))).toBe(true)
  expect(state.windows[1].name).toMatch(/^outer\d+$/)
  expect(state.windows[1].params).toMatchObject({
    page: 'pddMotion',
    url: expect.stringMatching(/^https?:/),
  })

  await c.driver.background()
  await c.driver.foreground()
  await c.waitForWindows(['root'])
})
