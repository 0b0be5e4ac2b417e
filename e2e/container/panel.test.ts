// The control panel: what a person does there reaches the device and the pages.
import { afterEach, expect, test } from 'vitest'
import type { PushMessage } from '../../container/bridge.ts'
import { e2e, openContainer, type ContainerSession } from '../support/index.ts'
import { PROBE } from './probe.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

test('the panel sends the app away and back, sets installed apps and the clipboard, composes a push', async () => {
  c = await openContainer({ start: PROBE })
  const root = await c.frame('root')
  // The push listener is set up before the panel is used, so that the messages it receives are
  // recorded from the start.
  await root.evaluate(() => {
    const w = window as unknown as { pushes: PushMessage[] }
    w.pushes = []
    window.corvalaBridge!.requireModule('push')!.init((m) => w.pushes.push(m))
  })
  const panel = c.page.locator('#panel')

  await panel.getByRole('button', { name: 'Send to background' }).click()
  // Each switch is confirmed in the container's state before the next click, so the second button
  // acts on an app that is really away.
  await c.waitFor((s) => !s.foreground, 'the background')
  await panel.getByRole('button', { name: 'Bring to front' }).click()
  await c.waitFor((s) => s.foreground, 'the foreground')

  // The section starts closed, and its controls can be used only after its summary is clicked.
  await panel.locator('summary', { hasText: 'Clipboard, other apps' }).click()
  await panel.getByLabel('WeChat', { exact: true }).uncheck()
  await panel.getByPlaceholder('clipboard text').fill('粘贴的标题')
  await panel.getByRole('button', { name: 'Set clipboard' }).click()
  // The values are read back through the page's own bridge, which shows that the panel changed the
  // device and not merely its own fields.
  expect(
    await root.evaluate(async () => {
      const b = window.corvalaBridge!
      return [
        await b.requireModule('wechat')!.isInstalled(),
        (await b.requireModule('clipboard')!.get()).value,
      ]
    }),
  ).toEqual([false, '粘贴的标题'])

  await panel.locator('summary', { hasText: 'Push, notifications' }).click()
  await panel.locator('textarea').fill('{"type":"none","title":"t","content":"c"}')
  await panel.getByRole('button', { name: 'deliver offline' }).click()
  // Payloads are reduced to their offLine flag and other messages to their type. The result is one
  // cid message followed by one payload whose flag is the string 'true', not a boolean.
  await expect
    .poll(() =>
      root.evaluate(() =>
        (window as unknown as { pushes: PushMessage[] }).pushes.map((m) =>
          m.type === 'payload' ? m.offLine : m.type,
        ),
      ),
    )
    .toEqual(['cid', 'true'])
})

test('the panel lists requests with the Authorization value masked and answers dialogs', async () => {
  c = await openContainer({ start: PROBE })
  const root = await c.frame('root')
  // The request is awaited so that it is in the log, but the confirm is not: its promise stays
  // open until the panel answers it.
  await root.evaluate(async (url) => {
    const b = window.corvalaBridge!
    await b.http.request({ url, headers: { Authorization: 'Bearer very-secret-token' } })
    void b.feedback.confirm({ title: '提示', message: '是否退出登录？', buttons: ['确定', '取消'] })
  }, new URL('/test-pages/api/echo', c.urls.containerUrl).href)
  const panel = c.page.locator('#panel')
  await panel.locator('summary', { hasText: 'Requests' }).click()
  await expect.poll(() => panel.locator('table').textContent()).toContain('auth: Bearer ••••')
  // The markup is searched, not just the visible text, so a token in an attribute or a hidden
  // element would be found too.
  expect(await panel.innerHTML()).not.toContain('very-secret-token')
  // The panel puts the answer's number before the label, so this button must give the dialog the
  // answer 1.
  await panel.getByRole('button', { name: '1. 确定' }).click()
  await c.waitFor((s) => s.dialogs[0]?.answer === 1, 'the answer')
})

test.runIf(e2e.serviceRunning)(
  'the open SMS inbox shows a code the service sends without "Refresh"',
  async () => {
    c = await openContainer({ start: PROBE })
    const panel = c.page.locator('#panel')
    const inbox = panel.locator('details', { hasText: 'SMS inbox' })
    // Three fixed digits and the last eight of the clock make an 11-digit number that changes
    // between runs, so old messages are unlikely to match it.
    const phone = `139${String(Date.now()).slice(-8)}`
    await inbox.locator('summary').click()
    await inbox.getByPlaceholder('mobile number').fill(phone)
    // Waiting for the empty inbox first shows that it already follows this number, so the code
    // seen later can only come from the send below.
    await expect
      .poll(() => inbox.locator('.log').textContent(), { timeout: 5000 })
      .toContain('no messages')

    const sent = await fetch(new URL(`member/sendSms?phoneNum=${phone}`, c.urls.serviceUrl))
    expect(((await sent.json()) as { status: number }).status).toBe(0)
    // The driver supplies the code to compare with, and nothing here clicks in the panel, so the
    // inbox has to pick the message up by itself.
    const [sms] = await c.driver.smsInbox(phone)
    await expect
      .poll(() => inbox.locator('.log').textContent(), { timeout: 5000 })
      .toContain(`${phone} ${sms.code}`)
  },
)

test('the panel keeps its controls in place while the device fills its lists; a closed section shows the latest once opened', async () => {
  c = await openContainer({ start: PROBE })
  const panel = c.page.locator('#panel')
  // The opening bracket belongs to the count in the title and keeps the filter from matching
  // sections that merely contain the word.
  const requests = panel.locator('details', { hasText: 'Requests (' })
  const events = panel.locator('details', { hasText: 'App events (' })
  await requests.locator('summary').click()
  // The section draws its body on the toggle event, a task after the click: aim once it shows.
  await requests.locator('.panel__box').waitFor()
  // Where a person aims: the last control of the panel, below every list.
  const last = panel.locator('summary', { hasText: 'Orders and withdrawals' })
  // Measured after the requests section has opened, since opening it moves what lies below.
  const before = await last.boundingBox()

  const root = await c.frame('root')
  await root.evaluate(async (url) => {
    const b = window.corvalaBridge!
    for (let n = 1; n <= 12; n++) {
      // Each request is awaited, so they are logged in order and n=12 is the newest.
      await b.http.request({ url: `${url}?n=${n}` })
      b.events.send('ping', { n })
      // Toasts appear for 3, 6, 9 and 12, four in all, so that list fills as well.
      if (n % 3 === 0) b.feedback.toast(`toast ${n}`)
    }
    b.windows.open({ name: 'a', url: './probe.html' })
    b.windows.open({ name: 'b', url: './probe.html' })
  }, new URL('/test-pages/api/echo', c.urls.containerUrl).href)
  await c.waitForWindows(['root', 'a', 'b'])
  await expect
    .poll(() => panel.locator('summary', { hasText: 'Windows' }).textContent())
    .toContain('Windows (3)')
  // The newest row comes first. Waiting for it makes sure the lists have filled before the
  // position is measured again.
  await expect.poll(() => requests.locator('tr').first().textContent()).toContain('echo?n=12')

  // Position and size must both be unchanged: twelve requests, twelve events, four toasts and two
  // more windows may not push the control away.
  expect(await last.boundingBox()).toEqual(before)
  // Closed, the events section draws no list; opened, it shows the newest first.
  expect(await events.locator('li').count()).toBe(0)
  await events.locator('summary').click()
  await expect.poll(() => events.locator('li').first().textContent()).toContain('{"n":12}')
  // The title counts all twelve events, including those that arrived while the section was closed.
  expect(await events.locator('summary').textContent()).toContain('App events (12)')
})
