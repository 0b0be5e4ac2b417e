// Collecting from the home feed's rows, and the home window's collection badge.
import { afterEach, expect, test } from 'vitest'
import type { ContainerSession } from '../support/index.ts'
import {
  feed,
  header,
  memberToken,
  openHome,
  requestsSince,
  rowIds,
  signIn,
} from './homeSession.ts'

/**
 * Every test assigns its own session here, so afterEach can close it even when the test fails
 * midway. The optional call covers a first openHome that throws before c is set.
 */
let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

/**
 * A count of zero removes the badge element instead of printing 0, so the tests check count() for
 * zero and the text for other numbers.
 */
const badge = (s: ContainerSession) => header(s).locator('.can-home__collection .badge-icon__badge')
const star = (s: ContainerSession, goodsId: number) =>
  feed(s).locator(`.index-item[data-goods-id="${goodsId}"] .index-item__star`)

test('signed in, a row collects: star on and badge up by one; un-collecting lowers it without a request', async () => {
  c = await openHome()
  await signIn(c, await memberToken(c))
  await expect.poll(() => badge(c).count()).toBe(0)
  const [id] = await rowIds(c)

  await star(c, id).click()
  await expect.poll(() => star(c, id).getAttribute('class')).toContain('index-item__star--on')
  await expect.poll(() => badge(c).textContent()).toBe('1')
  await c.waitForIdle()

  // Counted only after the idle wait, so late requests of the collecting tap cannot be taken for
  // requests of the next one.
  const before = (await c.driver.state()).requests.length
  await star(c, id).click()
  await expect.poll(() => star(c, id).getAttribute('class')).not.toContain('index-item__star--on')
  await expect.poll(() => badge(c).count()).toBe(0)
  await c.waitForIdle()
  // The whole list is compared, so fetching the collection count again would fail here; the badge
  // has to drop from the cancel call alone.
  expect(await requestsSince(c, before)).toEqual([
    expect.stringMatching(new RegExp(`^POST .*/goods/cancelCollect/${id}$`)),
  ])
})

test('after sign-in the stars show the member collection without a tap', async () => {
  c = await openHome()
  const [, id] = await rowIds(c)
  expect(await star(c, id).getAttribute('class')).not.toContain('index-item__star--on')
  const token = await memberToken(c)
  // Collected by a direct call to the service with the token that signIn uses later. The app has
  // not seen this call, so the star can light up only from what it learns after sign-in.
  const collected = await fetch(`${c.urls.serviceUrl}goods/collect/${id}`, {
    method: 'POST',
    headers: { Authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
    body: 'prefectureId=2',
  })
  expect(((await collected.json()) as { status: number }).status).toBe(0)

  await signIn(c, token)
  await expect.poll(() => star(c, id).getAttribute('class')).toContain('index-item__star--on')
  await expect.poll(() => badge(c).textContent()).toBe('1')
})

test('signed out, the star opens the login screen and collects nothing', async () => {
  c = await openHome()
  const [id] = await rowIds(c)
  const before = (await c.driver.state()).requests.length
  await star(c, id).click()
  await c.waitFor((s) => s.windows.length === 2, 'the login window')
  const state = await c.driver.state()
  expect(state.windows[1].params).toMatchObject({ page: 'page_login', title: '登录' })
  // Opening the login window may send requests of its own, so only collect calls are looked for.
  expect((await requestsSince(c, before)).filter((r) => r.includes('/goods/collect'))).toEqual([])
})
