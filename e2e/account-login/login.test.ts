// Signing in through the login screen itself, the interest labels of a first sign-in, the
// member tab, the contact card and signing out from the settings. One file: the last journey
// signs the first one's number in again, which the service allows a minute after its code.
import { afterEach, expect, test } from 'vitest'
import type { FrameLocator } from 'playwright-core'
import { openContainer, type ContainerSession, type ContainerState } from '../support/index.ts'
import {
  callRavo,
  homeGroupIndex,
  outerWindows,
  restartToHome,
  sandboxSignIn,
  tapTab,
  windowNamed,
} from '../main/support.ts'
import {
  memberHeader,
  memberPage,
  placeOrder,
  serviceGet,
  shoot,
  showMemberTab,
  codeFromInbox,
  inPageToast,
  lastSeq,
  loginScreen,
  openLoginFromMemberTab,
  signInOnScreen,
  storedToken,
} from './loginSession.ts'

// Numbers of their own, so that other journeys' sign-ins and SMS codes do not interfere.
const NEW_MEMBER = '17012120001'
/**
 * Typed into the form but never sent, so no code is requested for this number.
 */
const BACK_OUT = '17012120002'
const REFUSED = '17012120003'
const MEMBER_TAB = '17012120004'
const CONTACT = '17012120005'
const SIGN_OUT = '17012120006'
const OFFLINE = '17012120007'
const EMPTY_TOKEN = '17012120008'

/** The service lets a number have one sign-in code a minute. */
const RESEND_INTERVAL_MS = 60_000

/**
 * Each test, or openSettings on its behalf, puts its session here, and afterEach closes it. The
 * optional call covers a container that failed to open before the first assignment.
 */
let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

test('a first sign-in from the member tab stores the token, opens page_guide ~500 ms later, and saving closes it', async () => {
  c = await openContainer()
  await restartToHome(c)
  // Events carry a rising sequence number. Keeping the last one here lets the later searches skip
  // everything that happened during start-up.
  const before = lastSeq(await c.driver.state())
  // The callback runs after the toast has confirmed the sending and before the code is read from
  // the inbox, which is while the button is counting down.
  await signInOnScreen(c, NEW_MEMBER, async () => {
    const send = loginScreen(c, outerWindows(await c.driver.state())[0].name).locator(
      '.page-login__send',
    )
    // The toast is awaited first, so a second or two may already have passed; 60, 59 and 58 all
    // count as a fresh countdown.
    await expect.poll(() => send.textContent()).toMatch(/^\s*(60|59|58)\s*$/)
    if (process.env.DOCS_SHOTS) {
      // the picture shows the form, not the toast over it
      const login = loginScreen(c, outerWindows(await c.driver.state())[0].name)
      // The limit of 4 seconds leaves room for the toast's own 2 seconds on screen.
      await expect.poll(() => login.locator('.corvala-toast').count(), { timeout: 4000 }).toBe(0)
      await shoot(c, 'login-countdown')
    }
  })

  const opened = await c.waitFor(
    (s) => s.events.find((e) => e.seq > before && e.name === 'OPEN-WIN'),
    'OPEN-WIN',
  )
  await c.waitFor((s) => windowNamed(s, 'page_guide'), 'page_guide')
  // Measured from the time stamped on the event to the moment the window is noticed. An event at
  // 10,000 and a window seen at 10,540 give 540. The figure includes loading and polling delay,
  // hence the generous upper bound of 3 seconds.
  const shownAfter = Date.now() - opened.at
  expect(opened.payload).toEqual({ winName: 'page_guide', timeout: 500 })
  expect(shownAfter).toBeGreaterThanOrEqual(500)
  expect(shownAfter).toBeLessThan(3000)

  const state = await c.driver.state()
  const signedIn = state.events.find((e) => e.seq > before && e.name === 'LOGIN-SUCCESS')
  expect(signedIn?.payload).toEqual({ result: true })
  // Listeners must learn of the sign-in before the guide is asked for, so the sequence numbers are
  // compared, not the times, which could be equal.
  expect(signedIn!.seq).toBeLessThan(opened.seq)
  expect(storedToken(state)).toMatch(/^Bearer [^ ]+$/)
  // Stored values are JSON text, so the number sits in quotes and has to be parsed before it is
  // compared.
  expect(JSON.parse(state.storage.phone)).toBe(NEW_MEMBER)
  const checked = state.requests.find((r) => r.url.includes('member/checkSmsCode'))!
  expect(new URL(checked.url).searchParams.get('source')).toBe('10005')
  // The page that signed in sent the token the service issued; the main window bound the cid.
  await c.waitFor(
    (s) => s.requests.find((r) => r.url.endsWith('member/bindCid') && r.outcome === 'ok'),
    'the client id binding',
  )

  const guide = c.frameLocator('page_guide')
  // Listing the rows with all() does not wait for them, so the first row has to be there before
  // the loop starts.
  await guide.locator('.page-guide__row').first().waitFor()
  const done = guide.locator('.page-guide__done')
  for (const row of await guide.locator('.page-guide__row').all()) {
    await row.locator('.page-guide__pill').last().tap()
  }
  const options = guide.locator('.page-guide__option')
  // With a pill chosen in every row, three options are still too few. The button gets its complete
  // class only with the fourth, so both sides of that limit are checked.
  for (let i = 0; i < 3; i++) await options.nth(i).tap()
  await expect.poll(() => done.getAttribute('class')).not.toContain('--complete')
  await options.nth(3).tap()
  await expect.poll(() => done.getAttribute('class')).toContain('--complete')
  await shoot(c, 'interest-labels')
  await done.tap()

  await c.waitForWindows(['root'])
  // Read after the guide has closed, by which time the saving request is on record with its
  // outcome.
  const saved = (await c.driver.state()).requests.find((r) => r.url.endsWith('member/label/save'))
  expect(saved?.outcome).toBe('ok')
})

test('the back control closes the login window and sends and stores nothing', async () => {
  c = await openContainer()
  await restartToHome(c)
  const outer = await openLoginFromMemberTab(c)
  const login = loginScreen(c, outer)
  await login.locator('.page-login__phone').fill(BACK_OUT)
  await login.locator('.page-login__code').fill('123456')
  // Taken after both fields are filled, so any difference found later comes from the back control
  // alone.
  const before = await c.driver.state()

  // The header belongs to the outer window's own page, not to the login frame inside it.
  await c.frameLocator(outer).locator('.the-header__left').tap()
  await c.waitForWindows(['root'])
  const after = await c.driver.state()
  expect(after.requests.length).toBe(before.requests.length)
  expect(after.events.filter((e) => e.seq > lastSeq(before))).toEqual([])
  expect(after.storage.token).toBeUndefined()
  expect(after.storage.phone).toBeUndefined()
})

test("a refused code and a wrong code keep the screen open with the service's words", async () => {
  c = await openContainer()
  await restartToHome(c)
  const outer = await openLoginFromMemberTab(c)
  const login = loginScreen(c, outer)
  // A code was just sent to this number: the service refuses another within the minute.
  await fetch(`${c.urls.serviceUrl}member/sendSms?phoneNum=${REFUSED}`)
  await login.locator('.page-login__phone').fill(REFUSED)
  await login.locator('.page-login__send').tap()
  await inPageToast(login, '验证码发送过于频繁，请稍后再试')
  // A refused request must not start the countdown, so the button shows its normal label and can
  // be tapped again.
  await expect.poll(() => login.locator('.page-login__send').textContent()).toBe('发送验证码')

  await login.locator('.page-login__code').fill('000000')
  await login.locator('.page-login__submit').tap()
  // An outcome of ok means that the reply arrived. The refusal is in its body, so this waits for
  // the answer, not for a successful sign-in.
  await c.waitFor(
    (s) => s.requests.find((r) => r.url.includes('member/checkSmsCode') && r.outcome === 'ok'),
    'the sign-in reply',
  )
  // The absence checks below mean something only once the page has finished handling the reply.
  await c.waitForIdle()
  const state = await c.driver.state()
  expect(windowNamed(state, outer)).toBeDefined()
  expect(state.storage.token).toBeUndefined()
  // The wrong code stays in the field, so the member can correct it.
  await expect.poll(() => login.locator('.page-login__code').inputValue()).toBe('000000')
})

test('a sign-in reply with an empty token is a failure: nothing stored, nobody told, still open', async () => {
  c = await openContainer()
  await restartToHome(c)
  // The service's own reply, with the token emptied on its way to the device.
  await c.page.route('**/member/checkSmsCode?*', async (route) => {
    // The request really reaches the service and uses up the code; only the reply is altered.
    const response = await route.fetch()
    const reply = (await response.json()) as { data?: { token?: { access_token?: string } } }
    if (reply.data?.token) reply.data.token.access_token = ''
    // Status and headers come from the real response and only the body is replaced, so the app
    // sees an ordinary successful answer.
    await route.fulfill({ response, json: reply })
  })
  const outer = await openLoginFromMemberTab(c)
  const login = loginScreen(c, outer)
  await login.locator('.page-login__phone').fill(EMPTY_TOKEN)
  await login.locator('.page-login__send').tap()
  await inPageToast(login, '验证码短信已发送，请注意查收')
  const sms = await codeFromInbox(c, EMPTY_TOKEN)
  await login.locator('.page-login__code').fill(sms.code)
  const before = await c.driver.state()

  await login.locator('.page-login__submit').tap()
  await inPageToast(login, '请求失败，请重试')
  await c.waitForIdle(300)
  const state = await c.driver.state()
  expect(state.storage.token).toBeUndefined()
  expect(state.storage.phone).toBeUndefined()
  // Only events after the submit count. LOGOUT is checked too, because a failed sign-in must not
  // be treated as the end of a session.
  const sent = state.events.filter((e) => e.seq > lastSeq(before)).map((e) => e.name)
  expect(sent).not.toContain('LOGIN-SUCCESS')
  expect(sent).not.toContain('LOGOUT')
  expect(windowNamed(state, outer)).toBeDefined()
  // Nothing was sent with the broken token, so nothing came back 401.
  expect(state.requests.filter((r) => r.status === 401)).toEqual([])
})

test('the member tab shows profile and totals as sent; the info icon opens nothing; coming back reloads', async () => {
  c = await openContainer()
  await restartToHome(c)
  const token = await sandboxSignIn(c.urls.serviceUrl, MEMBER_TAB)
  const auth = `${token.token_type} ${token.access_token}`
  // One settled, one arriving and one estimated order: every total differs from 0.
  for (const advances of [4, 2, 0]) await placeOrder(c, auth, advances)
  // The orders are placed before the app signs in, so the first refresh of the tab already finds
  // the totals.
  await callRavo(c, { window: 'root' }, 'actLogin', token)
  await showMemberTab(c)

  const brief = await serviceGet<{ name: string; portrait: string }>(
    c,
    'member/account/brevityAccount',
    auth,
  )
  // Read straight from the service with the same token, as the reference for the amounts on the
  // tab.
  const income = await serviceGet<Record<string, number>>(c, 'member/account', auth)
  const unread = await serviceGet<{ total: number }>(c, 'member/message?isRead=0', auth)
  const header = memberHeader(c)
  const page = memberPage(c)
  await expect.poll(() => header.locator('.can-my__name').textContent()).toBe(brief.name)
  await expect
    .poll(() => header.locator('.can-my__balance').textContent())
    .toBe(`我的余额：${income.balance}`)
  expect(brief.portrait).toBe('')
  expect(await header.locator('.can-my__avatar').getAttribute('src')).toMatch(/^data:image\/svg/)
  // The three amounts are compared in page order and without formatting: a total sent as 12.5 must
  // read ￥12.5.
  expect(await page.locator('.page-my__amount').allTextContents()).toEqual([
    `￥${income.collectedBalances}`,
    `￥${income.waitingForAccount}`,
    `￥${income.estimatedIncome}`,
  ])
  expect(await page.locator('.page-my__unread').textContent()).toBe(String(unread.total))
  await shoot(c, 'member-tab')

  // Positions count from 0, so this is the second icon, which explains the second amount.
  await page.locator('.page-my__info').nth(1).tap()
  const dialog = await c.waitForDialog()
  expect(dialog).toMatchObject({
    kind: 'alert',
    title: '即将到账',
    message: '已经确认收货并且没有售后的所有订单收益',
    buttons: ['知道了'],
  })
  await c.driver.answerDialog(1, dialog.id)
  await c.waitForIdle()
  expect(await c.driver.windowNames()).toEqual(['root'])

  await page.locator('.page-my__amount').nth(1).tap()
  const income1 = await c.waitFor((s) => windowNamed(s, 'can_income'), 'the income window')
  // The tapped amount decides the index: the second amount, at position 1, opens the income window
  // with index 1.
  expect(income1.params).toMatchObject({ index: 1 })
  await c.driver.back()
  await c.waitForWindows(['root'])

  const pageMy = (s: ContainerState) =>
    windowNamed(s, 'root')?.frames.find((f) => f.name === 'page_my')
  await tapTab(c, '首页')
  // Comparing with false demands that the frame still exists and is hidden; a closed frame would
  // give undefined and not pass.
  await c.waitFor((s) => pageMy(s)?.visible === false, 'page_my hidden')
  await c.waitForIdle()
  // The number of requests so far. Since the app was idle just before, whatever follows this
  // position was caused by coming back to the tab.
  const marker = (await c.driver.state()).requests.length
  await showMemberTab(c)
  await c.waitForIdle(300)
  // Reduces each address to its path, so member/message?isRead=0 becomes member/message. Sorting
  // removes the order of sending, which is not fixed.
  const asked = (await c.driver.state()).requests
    .slice(marker)
    .map((r) => new URL(r.url).pathname.replace(/^\//, ''))
    .sort()
  // The account is asked for twice. Because the whole list is compared, a missing request fails
  // the test just as an extra one does.
  expect(asked).toEqual([
    'member/account',
    'member/account',
    'member/account/brevityAccount',
    'member/message',
  ])
})

test('联系客服 copies the official account name and says so', async () => {
  c = await openContainer()
  await restartToHome(c)
  await callRavo(c, { window: 'root' }, 'actLogin', await sandboxSignIn(c.urls.serviceUrl, CONTACT))
  await showMemberTab(c)
  await memberPage(c).locator('.page-my__row--contact').tap()
  // Waits for the ready flag as well, so the tap does not reach a card that is still loading.
  await c.waitFor(
    (s) => windowNamed(s, 'root')?.frames.find((f) => f.name === 'page_contact' && f.ready),
    'page_contact',
  )
  await c.frameLocator('root', 'page_contact').locator('.page-contact__copy').tap()
  const dialog = await c.waitForDialog()
  expect(dialog).toMatchObject({ title: '重复成功', message: '请在微信中添加公众号' })
  expect((await c.driver.state()).clipboard).toMatchObject({ value: 'Quilla' })
  await c.driver.answerDialog(1, dialog.id)
  await c.frameLocator('root', 'page_contact').locator('.page-contact__close').tap()
  await c.waitFor(
    (s) => !windowNamed(s, 'root')?.frames.some((f) => f.name === 'page_contact'),
    'page_contact closed',
  )
})

/** Signs in through the service, shows the member tab and opens the settings from its icon. */
async function openSettings(phoneNum: string): Promise<{ outer: string; settings: FrameLocator }> {
  // Assigned to the shared variable, so that afterEach closes this container too.
  c = await openContainer()
  await restartToHome(c)
  await callRavo(
    c,
    { window: 'root' },
    'actLogin',
    await sandboxSignIn(c.urls.serviceUrl, phoneNum),
  )
  const root = await c.frame('root')
  // Puts a search history in place, so the two sign-out tests can tell whether storage was cleared
  // or kept.
  await root.evaluate(() => localStorage.setItem('history', JSON.stringify(['口红', '耳机'])))
  await showMemberTab(c)
  // A name in the header shows that the profile has arrived before the settings are opened.
  await expect.poll(() => memberHeader(c).locator('.can-my__name').textContent()).not.toBe('')
  await memberHeader(c).locator('.can-my__settings').tap()
  const outer = await c.waitFor(
    (s) => outerWindows(s).find((w) => w.frames.some((f) => f.name === 'page_settings' && f.ready)),
    'the settings window',
  )
  const settings = c.frameLocator(outer.name, 'page_settings')
  // The size is filled in after the page starts. A text ending in MB shows that this has happened,
  // so callers get settings that are ready to read.
  await expect
    .poll(() => settings.locator('.page-settings__cache-size').textContent())
    .toMatch(/MB$/)
  return { outer: outer.name, settings }
}

test('sign-out from the settings unbinds the cid, clears storage, keeps the guide flags, returns home', async () => {
  const { settings } = await openSettings(SIGN_OUT)
  expect(await settings.locator('.page-settings__account').textContent()).toBe(SIGN_OUT)
  expect(await settings.locator('.page-settings__version').textContent()).toMatch(/^\d+\.\d+/)
  await shoot(c, 'settings')
  const before = await c.driver.state()

  await settings.locator('.page-settings__logout').tap()
  const dialog = await c.waitForDialog()
  expect(dialog).toMatchObject({ kind: 'confirm', title: '提示', message: '是否退出登录？' })
  await c.driver.answerDialog(1, dialog.id)
  await c.waitForWindows(['root'])
  // Index 0 is the home tab and 3 the member tab, so signing out has to switch tabs as well as
  // close the settings.
  await c.waitFor((s) => homeGroupIndex(s) === 0, 'the home tab')
  await expect.poll(() => c.frameLocator('root').getByText('退出登录成功').count()).toBe(1)

  const state = await c.driver.state()
  // Signing in also calls this path. Skipping the earlier requests makes sure the one found
  // belongs to the sign-out.
  const unbind = state.requests
    .slice(before.requests.length)
    .find((r) => r.url.endsWith('member/bindCid'))
  // Unbinding uses the same call as binding, with nothing after the equals sign.
  expect(unbind).toMatchObject({ method: 'POST', body: 'cid=', outcome: 'ok' })
  const logout = state.events.find((e) => e.seq > lastSeq(before) && e.name === 'LOGOUT')
  // Compares with the start of the request, and equal milliseconds are allowed. It shows that the
  // event did not precede the request, not that it waited for the reply.
  expect(logout!.at).toBeGreaterThanOrEqual(unbind!.startedAt)
  // Everything went; the main window, shown again, records its name anew.
  expect(state.storage).toEqual({ winName: '"root"' })
  // Confirms that the token and history were there before, without which an empty storage would
  // prove nothing.
  expect(before.storage).toMatchObject({ token: expect.any(String), history: expect.any(String) })
  // Preferences are kept apart from storage and survive the sign-out, so the guides are not shown
  // again.
  expect(state.preferences).toMatchObject({ guide_home227: '1', guide_new227: '1' })
})

test('with the service unreachable, sign-out clears nothing', async () => {
  const { outer, settings } = await openSettings(OFFLINE)
  const before = await c.driver.state()
  // Set only now, because signing in and loading the settings need the service. Aborted calls are
  // recorded with the outcome network.
  await c.page.route(`${c.urls.serviceUrl}**`, (route) => route.abort())

  await settings.locator('.page-settings__logout').tap()
  await c.driver.answerDialog(1, (await c.waitForDialog()).id)
  await c.waitFor(
    (s) => s.requests.find((r) => r.url.endsWith('member/bindCid') && r.outcome === 'network'),
    'the failed unbinding',
  )
  await c.waitForIdle(300)
  await c.page.unroute(`${c.urls.serviceUrl}**`)
  const state = await c.driver.state()
  expect(state.storage.token).toBe(before.storage.token)
  expect(JSON.parse(state.storage.history)).toEqual(['口红', '耳机'])
  expect(state.events.filter((e) => e.seq > lastSeq(before) && e.name === 'LOGOUT')).toEqual([])
  // The settings window must still be open: when the unbinding fails, sign-out stops before
  // clearing storage, sending LOGOUT or going home.
  expect(state.windows.map((w) => w.name)).toEqual(['root', outer])
})

test('a second sign-in of the same number opens no page_guide', async () => {
  c = await openContainer()
  await restartToHome(c)
  // The first journey signed this number in; run alone, this one does it through the service.
  let [first] = await c.driver.smsInbox(NEW_MEMBER)
  // An empty inbox means the first journey has not run, so the first sign-in is made up for here.
  if (!first) {
    await sandboxSignIn(c.urls.serviceUrl, NEW_MEMBER)
    ;[first] = await c.driver.smsInbox(NEW_MEMBER)
  }
  // Kept to tell the two codes apart, since the inbox still holds the earlier one.
  const firstCodeSentAt = first.sentAt
  // The service's own clock is moved past the resend interval instead of waiting it out.
  const moved = await fetch(`${c.urls.serviceUrl}sandbox/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `advanceMs=${RESEND_INTERVAL_MS + 1000}`,
  })
  // The clock moves by 61,000 ms, one second past the interval. The service reports success as
  // status 0 in the body, so that is what is checked.
  expect(((await moved.json()) as { status: number }).status).toBe(0)

  const before = lastSeq(await c.driver.state())
  const sentAt = await signInOnScreen(c, NEW_MEMBER)
  // Shows that the screen used a newly sent code and not the one left from the first sign-in.
  expect(sentAt).toBeGreaterThan(firstCodeSentAt)
  await c.waitFor(
    (s) => s.events.find((e) => e.seq > before && e.name === 'LOGIN-SUCCESS'),
    'LOGIN-SUCCESS',
  )
  // The first sign-in asked for the guide with a delay of 500. Waiting for a longer quiet period
  // gives a wrongly opened guide time to show up before the checks.
  await c.waitForIdle(800)
  const state = await c.driver.state()
  // Stricter than looking for the window: not even the request to open one may have been sent.
  expect(state.events.filter((e) => e.seq > before && e.name === 'OPEN-WIN')).toEqual([])
  expect(state.windows.map((w) => w.name)).toEqual(['root'])
  expect(storedToken(state)).toMatch(/^Bearer /)
  // Called for its check alone: it fails unless the inbox holds a login code later than the first
  // one.
  await codeFromInbox(c, NEW_MEMBER, firstCodeSentAt)
})
