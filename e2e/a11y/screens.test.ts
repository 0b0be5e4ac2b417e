// Every screen in its main states, audited with axe-core and the tap-target check: no
// critical or serious finding, every target at least 24 by 24, the main controls 44 by 44.
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { Frame } from 'playwright-core'
import { openContainer, type ContainerSession } from '../support/index.ts'
import { feed, feedFrame, memberToken, scrollFeed, signIn } from '../home/homeSession.ts'
import { restartPastGuides, tapTab, windowNamed } from '../main/support.ts'
import { screenNames } from '../../app/shell/screens.ts'
import { Audit, describeFindings, tally, type Finding } from './audit.ts'

/**
 * One auditor serves the whole file. It gathers the findings, the fixed ones and the names of the
 * screens it has seen, so the last test can judge coverage from what the earlier tests did.
 */
const audit = new Audit()

// Only prints, once, after the last test. What fails a journey is the check in afterEach.
afterAll(() => {
  if (audit.findings.length > 0)
    console.info(
      `accessibility findings:\n${tally(audit.findings)}\n${describeFindings(audit.findings)}`,
    )
  if (audit.fixed.length > 0) console.info(`fixed by the design:\n${describeFindings(audit.fixed)}`)
})

// Findings of the running journey; it fails at its end with all of them, not at the first.
let pending: Finding[] = []

/**
 * Collects without asserting, so a finding in one state does not keep the later states of the
 * journey from being audited. The state text names the situation being checked.
 */
async function expectClean(c: ContainerSession, state: string): Promise<void> {
  pending.push(...(await audit.check(c, state)))
}

// Without this reset, the findings of one journey would also fail the next one.
beforeEach(() => {
  pending = []
})

afterEach((ctx) => {
  // The coverage test audits nothing, so it is left out by its title; the string here must change
  // together with that title. Comparing the text with an empty string, rather than counting, puts
  // each finding into the failure message.
  if (ctx.task.name !== 'reached every screen') expect(describeFindings(pending)).toBe('')
})

/** With DOCS_SHOTS or UPDATE_DOCS set, saves the device screen (or the whole container) in docs/. */
async function docsShot(c: ContainerSession, name: string, whole = false): Promise<void> {
  // For DOCS_SHOTS any non-empty value will do, while UPDATE_DOCS must be exactly 1. Here
  // DOCS_SHOTS is only a switch: the folder is docs/ whatever its value, unlike in shoot, which
  // uses the value as the target folder.
  if (!process.env.DOCS_SHOTS && process.env.UPDATE_DOCS !== '1') return
  await c.waitForIdle(300)
  const target = whole ? c.page : c.page.locator('#screen')
  await target.screenshot({ path: `docs/${name}.png` })
}

/** Opens a window from the main window as "OPEN-WIN" would, and waits for its pages. */
async function openWin(
  c: ContainerSession,
  winName: string,
  params: Record<string, unknown> = {},
  frame?: string,
): Promise<void> {
  const root = await c.frame('root')
  // The callback runs inside the page and cannot see this function's variables, so the name and
  // parameters travel as one serialised argument. The const assertion keeps the pair a tuple, so
  // that each part keeps its own type.
  await root.evaluate(
    ([name, p]) => window.corvalaBridge!.events.send('OPEN-WIN', { winName: name, params: p }),
    [winName, params] as const,
  )
  await c.waitForPage(winName, frame)
  await c.waitForIdle(300)
}

/** Opens can_outer around a content page, as `openOuter` does; resolves with its window name. */
async function openOuter(
  c: ContainerSession,
  pageParams: Record<string, unknown>,
): Promise<string> {
  // The window name is made in the page from the current millisecond and handed back, as the
  // caller cannot know it beforehand. Two calls within one millisecond would get the same name;
  // the loop below closes each window before opening the next.
  const root = await c.frame('root')
  const name = await root.evaluate((p) => {
    const win = `outer${Date.now()}`
    window.corvalaBridge!.windows.open({ name: win, url: './can_outer.html', pageParams: p })
    return win
  }, pageParams)
  await c.waitForPage(name, String(pageParams.page))
  return name
}

/** Opens an overlay frame over the main window as its screens do. */
async function openOverlay(
  c: ContainerSession,
  frame: string,
  pageParams: Record<string, unknown> = {},
): Promise<Frame> {
  const root = await c.frame('root')
  // The frame name also gives the address: pop_confirm loads ./pop_confirm.html. The background
  // has alpha 0, so the main window stays visible around the overlay.
  await root.evaluate(
    ([name, p]) =>
      window.corvalaBridge!.frames.open({
        name,
        url: `./${name}.html`,
        pageParams: p,
        bounce: false,
        background: 'rgba(0,0,0,0)',
      }),
    [frame, pageParams] as const,
  )
  return c.waitForPage('root', frame)
}

async function closeOverlay(c: ContainerSession, frame: string): Promise<void> {
  const root = await c.frame('root')
  await root.evaluate((name) => window.corvalaBridge!.frames.close(name), frame)
  // Closing is not finished when the call returns, so this waits until the state no longer lists
  // the frame; otherwise the next audit could still include it. A missing root window also
  // satisfies the condition.
  await c.waitFor((s) => !windowNamed(s, 'root')?.frames.some((f) => f.name === frame), frame)
}

/**
 * Goes back once and expects exactly one step to lead to the given windows, even when a drop-down
 * or sheet is open in the window being left.
 */
async function backTo(c: ContainerSession, names: string[]): Promise<void> {
  await c.driver.back()
  await c.waitForWindows(names)
  await c.waitForIdle()
}

/** The app after its first start: the update offer declined, the guide still showing. */
async function firstStart(): Promise<ContainerSession> {
  const c = await openContainer()
  // The steps follow the order of the start: home reports itself ready, the offer appears, and
  // only once it is answered is the guide waited for.
  await c.waitFor((s) => s.events.find((e) => e.name === 'HOME-INITED'), 'HOME-INITED')
  const dialog = await c.waitForDialog()
  // Buttons count from 1, so this presses the second one, which declines the offer.
  await c.driver.answerDialog(2, dialog.id)
  await c.waitForPage('root', 'pop_guide')
  // Waits for a first goods item, so that no audit or tap meets a feed that is still empty.
  await feed(c).locator('.index-item').first().waitFor()
  return c
}

/**
 * Does by script what leaving the guide amounts to: the frame is closed and guide_close is sent to
 * its listeners. The wait then makes sure the guide no longer covers the home tab.
 */
async function pastGuide(c: ContainerSession): Promise<void> {
  const root = await c.frame('root')
  await root.evaluate(() => {
    window.corvalaBridge!.frames.close('pop_guide')
    window.corvalaBridge!.events.send('guide_close')
  })
  await c.waitFor(
    (s) => !windowNamed(s, 'root')?.frames.some((f) => f.name === 'pop_guide'),
    'guide',
  )
}

// The tests depend on their order: the last one reads what the four before it have audited, so it
// fails when run alone.
describe('every screen, audited in its main states', () => {
  test('start-up, the home tab and the other tabs signed out', async () => {
    const c = await firstStart()
    await expectClean(c, 'first start with the guide')
    await pastGuide(c)
    // A start past the guides offers the ad dialog.
    await restartPastGuides(c)
    await c.waitForPage('root', 'pop_getCoupon')
    await expectClean(c, 'the ad dialog')
    await closeOverlay(c, 'pop_getCoupon')
    await expectClean(c, 'home')
    await docsShot(c, 'home-top')
    await docsShot(c, 'main-window')
    await docsShot(c, 'container', true)

    // Past the label bar the fixed copy of it shows over the feed.
    const top = await (
      await feedFrame(c)
    ).evaluate(() => document.querySelector('.home__labels')!.getBoundingClientRect().top + 40)
    // The offset was measured before any scrolling in this journey. A label bar whose top is at
    // 300 gives 340, which moves the bar 40 pixels above the upper edge.
    await scrollFeed(c, top)
    // Finding the frame is not enough, since it can exist while hidden; the visible flag shows
    // that the bar has really appeared.
    await c.waitFor(
      (s) => windowNamed(s, 'root')?.frames.find((f) => f.name === 'pop_home_scroll' && f.visible),
      'the fixed label bar',
    )
    await expectClean(c, 'home scrolled')
    await docsShot(c, 'home-scrolled')
    await scrollFeed(c, 0)

    await tapTab(c, '新手教程')
    await expectClean(c, 'the tutorial tab')
    await tapTab(c, '分类')
    await c.waitForPage('root', 'page_category')
    await expectClean(c, 'the category tab')
    await c.frameLocator('root', 'page_category').locator('.page-category__all').tap()
    await c.waitForPage('pop_category', 'page_search')
    await expectClean(c, 'a category')
    await c.frameLocator('pop_category').locator('.pop-category__drop-down').tap()
    await c.waitForPage('pop_category', 'can_pop_category')
    await expectClean(c, 'the category drop-down')
    await backTo(c, ['root'])

    await tapTab(c, '我的')
    // Signed out, the tap on the member tab leads to a login window. It is found by the page_login
    // frame it holds, because its own name is not known here.
    const outer = await c.waitFor(
      (s) => s.windows.find((w) => w.frames.some((f) => f.name === 'page_login' && f.ready)),
      'the login window',
    )
    await expectClean(c, 'the login screen')
    await c.frameLocator(outer.name, 'page_login').locator('.page-login__phone').fill('13700001111')
    await c.frameLocator(outer.name, 'page_login').locator('.page-login__send').tap()
    // The toast serves only as a signal that the code was sent. If it is missed, the rejection is
    // swallowed and the audit goes ahead.
    await c.waitForToast('验证码短信已发送，请注意查收').catch(() => undefined)
    await expectClean(c, 'the login screen counting down')
    await backTo(c, ['root'])
    await expectClean(c, 'the member tab signed out')
    await c.close()
  })

  test('search, themes and prefectures', async () => {
    const c = await firstStart()
    await pastGuide(c)
    await openWin(c, 'can_search_history', {}, 'pop_history')
    await expectClean(c, 'the search entry')
    // A search without a keyword says so in a toast whose text clears the status-bar clock.
    const entry = await c.frame('can_search_history')
    await c.frameLocator('can_search_history').locator('.can-search-history__submit').tap()
    // Returning null keeps the polling going until a toast exists. Both numbers are read in the
    // same pass, as the toast soon disappears. A box at 0 with a padding of 50px gives a text top
    // of 50, which clears a clock area of 47.
    const toastTop = await entry.waitForFunction(() => {
      const shown = document.querySelector('.corvala-toast')
      if (!shown) return null
      const clock = window.corvalaBridge!.device.safeArea.top
      const textTop =
        shown.getBoundingClientRect().top + parseFloat(getComputedStyle(shown).paddingTop)
      return { clock, textTop }
    })
    const { clock, textTop } = (await toastTop.jsonValue())!
    // With a top inset of 0 the next comparison would pass without proving anything.
    expect(clock).toBeGreaterThan(0)
    expect(textTop).toBeGreaterThanOrEqual(clock)
    await backTo(c, ['root'])
    await openWin(c, 'can_search', { searchKey: '连衣裙' }, 'page_search')
    await expectClean(c, 'search results with the guide')
    // The name pop_guide is used in several windows, so this one is closed from a page of its own
    // window.
    const results = await c.frame('can_search', 'page_search')
    await results.evaluate(() => window.corvalaBridge!.frames.close('pop_guide'))
    await c.frameLocator('can_search').locator('.sort-bar__filter').tap()
    await c.waitForPage('can_search', 'pop_side')
    await expectClean(c, 'the filter panel')
    await backTo(c, ['root'])

    await openWin(c, 'page_theme', { themeId: 1, title: '精选专题' })
    await expectClean(c, 'a theme')
    // Opened as a window of its own, the theme has a header: its first row below it, its back
    // control leaving the window.
    const theme = c.frameLocator('page_theme')
    const [header, firstRow] = await Promise.all([
      theme.locator('.the-header').boundingBox(),
      theme.locator('.index-item').first().boundingBox(),
    ])
    // One pixel of tolerance absorbs fractional layout: a header ending at 64.5 accepts a row
    // starting at 63.5.
    expect(firstRow!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1)
    await theme.getByRole('button', { name: '返回' }).tap()
    await c.waitForWindows(['root'])
    // The inner params object is part of the payload, so the window receives a title and, one
    // level down, the prefecture id.
    await openWin(
      c,
      'can_prefecture',
      { title: '9块9', params: { prefectureId: 3 } },
      'page_search',
    )
    await expectClean(c, 'a prefecture')
    await backTo(c, ['root'])

    // A copied text that was never searched offers the smart search on return.
    await c.driver.setClipboard('连衣裙')
    // The clipboard must be filled before the app leaves the foreground, because it is the return
    // that brings up the offer.
    await c.driver.background()
    await c.driver.foreground()
    await c.waitForPage('root', 'pop_detail')
    await expectClean(c, 'the clipboard search')
    await c.close()
  })

  test('the goods detail and the share sheets, signed in', async () => {
    const c = await firstStart()
    await pastGuide(c)
    await signIn(c, await memberToken(c))
    await feed(c).locator('.index-item').first().tap()
    await c.waitForPage('page_detail')
    await expectClean(c, 'the detail with its guide')
    // The guide is closed through the bridge and not by its own control, so its flag is set by
    // hand.
    await c.driver.setPreference('guide_detail227', '1')
    const detail = await c.frame('page_detail')
    await detail.evaluate(() => window.corvalaBridge!.frames.close('pop_guide'))
    await expectClean(c, 'the detail')
    await c.frameLocator('page_detail').locator('.page-detail__share').tap()
    await c.waitForPage('page_detail', 'pop_share')
    await expectClean(c, 'the goods share sheet')
    await backTo(c, ['root'])

    // Opened directly with its parameters, so no withdrawal has to be started to reach it.
    await openOverlay(c, 'pop_confirm', {
      from: 'a11y',
      title: '体现验证码',
      showInput: true,
      inputType: 'number',
      btns: [
        { id: 1, label: '取消' },
        { id: 2, label: '确定', active: 1 },
      ],
    })
    await expectClean(c, 'the code entry')
    await closeOverlay(c, 'pop_confirm')
    await c.close()
  })

  test('the member screens, signed in', async () => {
    const c = await firstStart()
    await pastGuide(c)
    await signIn(c, await memberToken(c))
    await tapTab(c, '我的')
    await c.waitForPage('root', 'page_my')
    await expectClean(c, 'the member tab')
    await openOverlay(c, 'pop_share_app')
    await expectClean(c, 'the app share sheet')
    await closeOverlay(c, 'pop_share_app')
    await openOverlay(c, 'page_contact')
    await expectClean(c, 'the contact card')
    await closeOverlay(c, 'page_contact')
    await openOverlay(c, 'pop_cashback', { value: '1.50' })
    await expectClean(c, 'the cash-back popup')
    await closeOverlay(c, 'pop_cashback')

    // Each entry is a window name, its parameters and, where the content sits in a frame of
    // another name, that frame to wait for.
    const windows: [string, Record<string, unknown>, string?][] = [
      ['can_income', { index: 0 }],
      ['page_withdraw', {}],
      ['can_order', { type: 0 }],
      ['can_dynamic', {}],
      ['can_tutorial', {}, 'page_tutorial'],
      ['page_guide', {}],
    ]
    // The windows are handled one after another, since each return expects the main window to be
    // the only one left.
    for (const [name, params, frame] of windows) {
      await openWin(c, name, params, frame)
      await expectClean(c, name)
      await backTo(c, ['root'])
    }
    // The page value does double duty: openOuter waits for the frame of that name, and the audit
    // uses it as the state text. The spellings must match the app's page names exactly.
    const outers: Record<string, unknown>[] = [
      { title: '绑定支付宝', page: 'page_bindAli' },
      { title: '提现记录', page: 'page_withdrawList' },
      { title: '我的收藏', page: 'page_collection' },
      { title: '设置', page: 'page_settings', params: { account: '13700001111' } },
      { title: '收益说明', page: 'page_explaintion' },
    ]
    for (const params of outers) {
      await openOuter(c, params)
      await expectClean(c, String(params.page))
      await backTo(c, ['root'])
    }
    await c.close()
  })

  test('reached every screen', () => {
    // Comparing the list of missed names with an empty one makes a failure show which screens are
    // lacking. A name added to screenNames fails here until some journey audits that screen.
    expect(screenNames.filter((name) => !audit.seen.has(name))).toEqual([])
  })
})
