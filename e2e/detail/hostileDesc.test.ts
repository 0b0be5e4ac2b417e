// The goods description comes from the service as markup and is drawn as rich text in a real
// browser: whatever it holds, nothing in it runs, opens or reaches another address, and its
// formatting still shows.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { ContainerSession } from '../support/index.ts'
import {
  detail,
  detailFrame,
  openApp,
  openById,
  service,
  DEFAULT_GOODS_ID,
} from './detailSession.ts'

/**
 * Stores one description per case in the service, opens the same goods in the detail and checks
 * the drawn result. Each description is the harmless markup followed by one hostile piece, so a
 * single page proves both that the formatting survives and that the piece does nothing. Effects
 * are caught in several places: a global in the detail's frame, browser dialogs, container alerts,
 * requests by address, and the list of windows. All cases share one session, so each has to leave
 * only the root window behind.
 */
const FOREIGN = 'foreign.invalid'
const HARMLESS = '<p>第一段<br><b>加粗</b><span style="color:#e5382e">红字</span></p>'

// Each one tries to run code (setting a global, opening a dialog) or to reach FOREIGN.
const HOSTILE: [string, string][] = [
  ['a script tag', `<script>window.pwned='script';alert(1)</script>`],
  ['an img onerror', `<img src="x" onerror="window.pwned='img';alert(2)">`],
  ['a remote img', `<img src="http://${FOREIGN}/pixel.png">`],
  ['a javascript: link', `<a id="jslink" href="javascript:window.pwned='link';alert(3)">点我</a>`],
  [
    'an iframe',
    `<iframe src="http://${FOREIGN}/frame.html" onload="window.pwned='iframe'"></iframe>`,
  ],
  ['an iframe with srcdoc', `<iframe srcdoc="<script>parent.pwned='srcdoc'</script>"></iframe>`],
  ['an svg onload', `<svg onload="window.pwned='svg';alert(4)"><circle r="5"/></svg>`],
  [
    'a form',
    `<form action="http://${FOREIGN}/steal" method="post"><input name="q" value="1"><button id="send">提交</button></form>`,
  ],
  [
    'a style that fetches',
    `<div style="background:url(http://${FOREIGN}/bg.png);color:#333">背景</div>`,
  ],
  ['a style tag', `<style>@import url(http://${FOREIGN}/x.css);body{display:none}</style>`],
  ['a meta refresh', `<meta http-equiv="refresh" content="0;url=http://${FOREIGN}/">`],
  ['an object', `<object data="http://${FOREIGN}/x.swf"></object>`],
]

let c: ContainerSession
let previous: string | null = null

beforeAll(async () => {
  c = await openApp()
})
afterAll(async () => {
  // This must come before the close, as the call takes the service's address from the session.
  // While nothing has been remembered, the form leaves goodsDesc out altogether.
  await service(c, 'POST', 'sandbox/goods/desc', {
    goodsId: String(DEFAULT_GOODS_ID),
    ...(previous === null ? {} : { goodsDesc: previous }),
  })
  await c?.close()
})

describe('a hostile goods description', () => {
  test.each(HOSTILE)(
    '%s runs nothing, reaches nothing, and the formatting stays',
    async (_n, markup) => {
      const set = await service<{ previous: string | null }>(c, 'POST', 'sandbox/goods/desc', {
        goodsId: String(DEFAULT_GOODS_ID),
        goodsDesc: HARMLESS + markup,
      })
      previous ??= set.previous
      const dialogs: string[] = []
      const foreign: string[] = []
      const onDialog = (d: { message(): string; dismiss(): Promise<void> }) => {
        dialogs.push(d.message())
        // Once a listener is attached, Playwright leaves dialogs to it, and an unanswered one
        // would block the page and hang the test.
        void d.dismiss()
      }
      const onRequest = (r: { url(): string }) => {
        if (r.url().includes(FOREIGN)) foreign.push(r.url())
      }
      // Both listeners are attached before the detail opens, since drawing the description is the
      // moment when a script or a fetch would start.
      c.page.on('dialog', onDialog)
      c.context.on('request', onRequest)

      await openById(c, { goodsId: DEFAULT_GOODS_ID })
      const page = detail(c)
      const desc = page.locator('.page-detail__desc')
      // Polling for the bold text also waits until the description is drawn, so the checks below
      // do not pass on an empty element.
      await expect.poll(() => desc.locator('b').textContent()).toBe('加粗')
      // The browser reports the computed colour in decimal: e5, 38 and 2e are 229, 56 and 46.
      expect(await desc.locator('span').evaluate((el) => getComputedStyle(el).color)).toBe(
        'rgb(229, 56, 46)',
      )
      expect(await desc.locator('br').count()).toBe(1)
      // A tap on whatever is left of a link or a button submits and runs nothing either.
      for (const id of ['#jslink', '#send']) {
        // The count is checked first because a click on an element that was removed would wait
        // until it timed out.
        if (await desc.locator(id).count()) await desc.locator(id).click()
      }
      const frame = await detailFrame(c)
      expect(
        await frame.evaluate(() => (window as unknown as { pwned?: string }).pwned),
      ).toBeUndefined()
      // Looks at every element left in the description, by tag and by attribute. A div that kept
      // only "color:#333" passes, while one whose style still holds "url(" fails.
      expect(
        await desc.evaluate((el) =>
          [...el.querySelectorAll('*')].some(
            (n) =>
              /^(script|iframe|form|input|button|svg|object|style|meta|img)$/i.test(n.tagName) ||
              [...n.attributes].some(
                (a) => /^on/i.test(a.name) || /javascript:|url\(/i.test(a.value),
              ),
          ),
        ),
      ).toBe(false)
      // Idle comes before the lists are compared, so that a late request or dialog is still
      // counted.
      await c.waitForIdle()
      const state = await c.driver.state()
      expect(dialogs).toEqual([])
      expect(state.dialogs.filter((d) => d.kind === 'alert')).toEqual([])
      expect(foreign).toEqual([])
      expect(state.windows.map((w) => w.name)).toEqual(['root', 'page_detail'])

      // The session lives on into the next case, so its listeners must go, or they would keep
      // filling this case's lists.
      c.page.off('dialog', onDialog)
      c.context.off('request', onRequest)
      await (await c.frame('page_detail')).evaluate(() => window.corvalaBridge!.windows.close())
      await c.waitForWindows(['root'])
    },
  )
})
