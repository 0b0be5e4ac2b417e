// Sign-in state across windows: an expired sign-in and a sign-out from a window above.
import { afterEach, expect, test } from 'vitest'
import { openContainer, type ContainerSession } from '../support/index.ts'
import {
  callRavo,
  homeGroupIndex,
  outerWindows,
  restartToHome,
  sandboxSignIn,
  tapTab,
} from './support.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

test('a request that gets 401 signs out once, returns to the main window and opens the login', async () => {
  c = await openContainer()
  await restartToHome(c)
  await tapTab(c, '我的')
  const [login] = await c.waitFor((s) => {
    const list = outerWindows(s)
    return list.length === 1 && list[0].frames.some((f) => f.name === 'page_login' && f.ready)
      ? list
      : null
  }, 'the login window')
  const before = (await c.driver.state()).events.at(-1)!.seq

  // A token the service does not know: the main window's client id binding gets 401.
  await callRavo(c, { window: login.name, frame: 'page_login' }, 'actLogin', {
    token_type: 'Bearer',
    access_token: 'expired-or-forged',
  })
  const [again] = await c.waitFor((s) => {
    const list = outerWindows(s)
    return list.length === 1 && list[0].name !== login.name && list[0].ready ? list : null
  }, 'the login window opened again')
  expect(again.params).toMatchObject({ page: 'page_login', title: '登录' })
  await c.waitForIdle(800)

  const state = await c.driver.state()
  const after = state.events.filter((e) => e.seq > before)
  expect(after.filter((e) => e.name === 'LOGOUT')).toHaveLength(1)
  expect(after.filter((e) => e.name === 'OPEN-OUTER').map((e) => e.payload)).toEqual([
    { page: 'page_login', title: '登录', timeout: 500 },
  ])
  expect(state.toasts.filter((t) => t.text === '登录过期，请重新登录')).toHaveLength(1)
  expect(state.requests.some((r) => r.url.endsWith('member/bindCid') && r.status === 401)).toBe(
    true,
  )
  expect(state.windows.map((w) => w.name)).toEqual(['root', again.name])
  expect(state.storage.token).toBeUndefined()
})

test('a sign-out from a window above returns to the home tab with "退出登录成功"', async () => {
  c = await openContainer()
  await restartToHome(c)
  // A different number from other journeys, so their sign-ins do not interfere.
  const token = await sandboxSignIn(c.urls.serviceUrl, '13900139001')
  await callRavo(c, { window: 'root' }, 'actLogin', token)
  // On the sign-in the main window binds the device's push client id to the member.
  const bound = await c.waitFor(
    (s) => s.requests.find((r) => r.url.endsWith('member/bindCid') && r.outcome === 'ok'),
    'the client id binding',
  )
  expect(bound.body).toBe(`cid=${(await c.driver.state()).pushCid}`)
  await tapTab(c, '分类')
  await c.waitFor((s) => homeGroupIndex(s) === 2, 'the category tab')
  // A "page" push delivered while the app was offline opens its window above the main window.
  const payload = {
    type: 'page',
    page: 'can_search_history',
    params: {},
    title: '搜索',
    content: '',
  }
  expect(await c.driver.deliverPush(JSON.stringify(payload), 'offline')).toBe(true)
  await c.waitForWindows(['root', 'can_search_history'])
  await c.waitForIdle()

  await callRavo(c, { window: 'can_search_history' }, 'actLogout')
  await c.waitForWindows(['root'])
  await c.waitFor((s) => homeGroupIndex(s) === 0, 'the home tab')
  const toast = c.frameLocator('root').getByText('退出登录成功')
  await expect.poll(() => toast.count()).toBe(1)
  expect((await c.driver.state()).storage.token).toBeUndefined()
})
