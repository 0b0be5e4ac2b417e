// The buy button of the detail: signed out it leads to login; signed in it hands the member's
// coupon link to the platform app (or its site), and the next return to the app shows the
// cash-back notice until the member declines it for good.
import { afterEach, expect, test } from 'vitest'
import { memberToken, signIn } from '../home/homeSession.ts'
import { restartToHome } from '../main/support.ts'
import type { ContainerSession, ContainerState } from '../support/index.ts'
import { DETAIL, detail, detailSettled, frameIn, openApp, openFromFeed } from './detailSession.ts'

/**
 * Walks the buy button through its outcomes by reading the container's state: its windows,
 * requests, hand-offs and preferences. A hand-off sends the app to the background, and the helper
 * that brings it forward again reports whether the notice opened, so the two are called in turn.
 * They all work on the session held in the shared variable, which a test must open first.
 */
let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

/**
 * Undefined both when the detail window is gone and when it has no such frame, so closing either
 * one counts as the notice being closed.
 */
const notice = (s: ContainerState) => frameIn(s, DETAIL, 'pop_confirm')
const outers = (s: ContainerState) => s.windows.filter((w) => w.name.startsWith('outer'))

async function buy(): Promise<void> {
  await detail(c).locator('.page-detail__buy').click()
}

/** Buys, and waits until the link reached the platform app. */
async function handOff(): Promise<void> {
  // The count is taken before the tap, so a hand-off from earlier in the same test cannot satisfy
  // the wait. With one already recorded, the wait ends only at two, and only once the app has left
  // the foreground.
  const before = (await c.driver.state()).handoffs.length
  await buy()
  await c.waitFor((s) => s.handoffs.length > before && !s.foreground, 'the hand-off')
}

/** The app comes back; resolves with whether the notice showed. */
async function comeBack(): Promise<boolean> {
  await c.driver.foreground()
  // The state is read once and not polled, because "no notice" is a valid answer too; the idle
  // wait gives a notice its time to open first.
  await c.waitForIdle(300)
  return Boolean(notice(await c.driver.state()))
}

async function tapNotice(label: string): Promise<void> {
  const popup = c.frameLocator(DETAIL, 'pop_confirm')
  await popup.locator('.pop-confirm__button', { hasText: label }).click()
  await c.waitFor((s) => !notice(s), 'the notice to close')
}

async function signedInDetail(): Promise<void> {
  c = await openApp()
  await signIn(c, await memberToken(c))
  await openFromFeed(c)
}

test('signed out, buy opens the login screen and asks for no coupon link', async () => {
  c = await openApp()
  await openFromFeed(c)
  // Remembers how many requests came before the tap, so that the slice below holds only those that
  // buying caused.
  const before = (await c.driver.state()).requests.length
  await buy()
  // The callback hands back the list of windows itself, or null to go on waiting, so the result
  // can be destructured directly.
  const [login] = await c.waitFor((s) => (outers(s).length ? outers(s) : null), 'the login window')
  expect(login.params).toMatchObject({ page: 'page_login', title: '登录' })
  const asked = (await c.driver.state()).requests.slice(before).map((r) => r.url)
  expect(asked.filter((u) => u.includes('goods/coupon'))).toEqual([])
})

test('with the app installed the link goes to it; the notice comes on return; "知道了" keeps it coming', async () => {
  await signedInDetail()
  await handOff()
  const [handoff] = (await c.driver.state()).handoffs
  expect(handoff).toMatchObject({
    app: 'platform',
    opened: true,
    from: { window: DETAIL, frame: 'pinduoduo' },
  })
  expect(await comeBack()).toBe(true)
  const content = await c
    .frameLocator(DETAIL, 'pop_confirm')
    .locator('.pop-confirm__content')
    .textContent()
  expect(content).toBe(
    '在Taloma优选购物，确认收货7天后可以获得购物返现，返现金额在Taloma[我的收益]里查询',
  )

  await tapNotice('知道了')
  // A return without a hand-off brings nothing; the next hand-off arms it again.
  await c.driver.background()
  expect(await comeBack()).toBe(false)
  await handOff()
  expect(await comeBack()).toBe(true)
})

test('"不再提示" ends the notice for good, after a restart too', async () => {
  await signedInDetail()
  await handOff()
  expect(await comeBack()).toBe(true)
  await tapNotice('不再提示')
  // The choice is stored as a preference, which is what the part after the restart relies on.
  expect((await c.driver.state()).preferences.goToPddView4).toBe('1')
  await handOff()
  expect(await comeBack()).toBe(false)

  await restartToHome(c)
  await openFromFeed(c)
  await handOff()
  expect(await comeBack()).toBe(false)
})

test('without the app the site opens in a window "拼多多"; the notice waits for a return from the background', async () => {
  await signedInDetail()
  await c.driver.setInstalledApps({ platform: false })
  await buy()
  const [outer] = await c.waitFor((s) => {
    const list = outers(s)
    // Waits for exactly one outer window whose inner frame has loaded; the window alone appears
    // too early to look for the site's button.
    return list.length === 1 && frameIn(s, list[0].name, 'other_link')?.loaded ? list : null
  }, 'the platform site')
  expect(outer.params).toMatchObject({ title: '拼多多', page: 'other_link' })
  const site = c.frameLocator(outer.name, 'other_link')
  await site.getByRole('button', { name: '立即下单' }).waitFor()
  await expect
    .poll(() => c.frameLocator(outer.name).locator('.cv-header__title').textContent())
    .toBe('拼多多')

  await c.frameLocator(outer.name).locator('.cv-header__left').click()
  await c.waitForWindows(['root', DETAIL])
  await c.waitForIdle(300)
  // Closing the site's window uncovers the detail without the app ever leaving the foreground, so
  // no notice may be open yet.
  expect(notice(await c.driver.state())).toBeUndefined()

  await c.driver.background()
  expect(await comeBack()).toBe(true)
  await detailSettled(c)
})
