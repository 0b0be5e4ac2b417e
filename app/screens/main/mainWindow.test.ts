/*
 * Runs the main window's logic without a component, on a fake bridge and timers moved by hand.
 * Most cases go through a start helper that answers the first requests and reports the frame group
 * once, since start-up does not finish before that report. They then fire app or container events
 * and read the recorded calls. The last group first runs the window's shell script, then starts
 * the window, and checks that what arrived in between is handed over and no step is repeated.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { effectScope } from 'vue'
import type {
  AnalyticsModule,
  ClipboardContent,
  HttpRequest,
  OpenFrameGroupOptions,
  PushModule,
} from '../../../container/bridge.ts'
import { Ravo } from '../../shell/ravo.ts'
import { installFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge.ts'
import { useScreenTestPage } from '../../shell/testing/screenPage.ts'
import { toast } from '../../shell/toast.ts'
import { DEFERRED_START_LATEST_MS, useMainWindow, type MainWindow } from './useMainWindow.ts'

/**
 * The service's reply shape; status 0 marks success, and the refusals below use status 2 with a
 * message.
 */
const envelope = (data: unknown) => ({ status: 0, data, message: '' })
const goods = [{ goodsId: 1, goodsName: '纯棉袜子' }]

let fake: FakeBridge

function frameOpens(name: string) {
  return fake.callsOf('frames.open').filter((args) => (args[0] as { name: string }).name === name)
}

/**
 * Matches by a part of the address, so a path without the host is enough.
 */
function requestsTo(path: string): HttpRequest[] {
  return fake
    .callsOf('http.request')
    .map((args) => args[0] as HttpRequest)
    .filter((r) => r.url.includes(path))
}

/** Starts a main window on the installed fake bridge, its frame group reported once. */
async function startOn(): Promise<MainWindow> {
  fake.answerHttp('prop/getByName', envelope({ name: 'rview', value: '0' }))
  fake.answerHttp('dialog/list', envelope([]))
  const main = useMainWindow()
  // The promise is kept and not awaited here, because start() waits for the group's first report,
  // which this helper sends itself a few lines down. Awaiting it at once would hang. The 20 ms
  // between let the review setting's reply arrive and the group open.
  const running = main.start(49)
  await vi.advanceTimersByTimeAsync(20)
  fake.reportFrameShown({ groupName: 'homegroup', index: 0, name: 'home' })
  await running
  return main
}

/** A main window started on a fake device, its frame group reported once. */
async function started(
  options: { clipboard?: ClipboardContent | null; prefs?: Record<string, string> } = {},
) {
  // Null means a device without the clipboard module, while leaving the option out gives a module
  // that holds an empty text. The two take different paths in the clipboard check.
  const clipboard =
    options.clipboard === null
      ? undefined
      : {
          get: () => Promise.resolve(options.clipboard ?? { type: 'string', value: '' }),
          set: () => Promise.resolve(true),
        }
  fake = installFakeBridge({
    windowHeight: 667,
    preferences: options.prefs ?? {},
    modules: clipboard ? { clipboard } : {},
  })
  return startOn()
}

useScreenTestPage()
afterEach(() => {
  vi.restoreAllMocks()
})

describe('start-up', () => {
  test('runs in order and opens the four tabs, listening to other screens only afterwards', async () => {
    fake = installFakeBridge({ windowHeight: 667 })
    fake.answerHttp('prop/getByName', envelope({ name: 'rview', value: '1' }))
    const main = useMainWindow()
    const running = main.start(49)
    await vi.advanceTimersByTimeAsync(20)
    expect(Ravo.handleCurrWinName()).toBe('root')
    expect(fake.prefs.get('review')).toBe('1')
    // Start-up is paused here, waiting for the first frame report. The client id listener is
    // already in place, while OPEN-WIN is not, so other screens cannot open windows before the
    // tabs are there.
    expect(fake.listenerCount('GET-CID')).toBe(1)
    expect(fake.listenerCount('OPEN-WIN')).toBe(0)

    const group = fake.lastCall('frameGroups.open')?.[0] as OpenFrameGroupOptions
    // The frame area is the window less the tab bar: 667 - 49 = 618. The same height is passed to
    // the frames as rectHeight.
    expect(group).toMatchObject({
      name: 'homegroup',
      rect: { x: 0, y: 0, height: 618 },
      index: 0,
      swipeEnabled: false,
      preload: 0,
    })
    expect(group.frames).toEqual(
      ['can_home', 'can_main_tutorial', 'can_category', 'can_my'].map((screen, i) => ({
        name: ['home', 'tutorial', 'category', 'my'][i],
        url: `./${screen}.html`,
        pageParams: { rectHeight: 618 },
        bounce: false,
        background: '#fff',
      })),
    )
    // The selection stands at 1 until the group reports, and the report of index 0 moves it to 0.
    // The reported frame decides the selected tab, not the index the group was opened with.
    expect(main.selected.value).toBe(1)
    fake.reportFrameShown({ groupName: 'homegroup', index: 0, name: 'home' })
    await running
    expect(main.selected.value).toBe(0)
    expect(fake.sentEvents('indexframe_change')).toEqual([{ name: 'home' }])
    for (const name of [
      'OPEN-WIN',
      'OPEN-OUTER',
      'goToSearch',
      'LOGOUT',
      'LOGIN-SUCCESS',
      'HOME-INITED',
    ]) {
      expect(fake.listenerCount(name), name).toBe(1)
    }
  })

  test('a failed review fetch is reported and start-up goes on', async () => {
    const error = vi.spyOn(toast, 'error')
    fake = installFakeBridge()
    // No reply is registered for the review setting, so the request fails and the general failure
    // text is shown. The group still has to open, or the app would have no tabs.
    const running = useMainWindow().start(49)
    await vi.advanceTimersByTimeAsync(20)
    expect(error).toHaveBeenCalledWith('请求失败，请重试')
    expect(fake.callNames()).toContain('frameGroups.open')
    fake.reportFrameShown({ groupName: 'homegroup', index: 0, name: 'home' })
    await running
  })
})

describe('tabs', () => {
  // `setIndex` lists the expected calls in full, so an empty list means the group was not asked to
  // move. `login` counts the requests for the login page.
  test.each([
    {
      name: 'the member tab signed out asks for the login and stays',
      tab: 3,
      token: '',
      setIndex: [],
      login: 1,
    },
    {
      name: 'the member tab signed in switches',
      tab: 3,
      token: 'Bearer a',
      setIndex: [['homegroup', 3, undefined]],
      login: 0,
    },
    {
      name: 'another tab switches',
      tab: 2,
      token: '',
      setIndex: [['homegroup', 2, undefined]],
      login: 0,
    },
  ])('$name', async ({ tab, token, setIndex, login }) => {
    const main = await started()
    if (token) Ravo.setStorage('token', token)
    main.onTabTap(tab)
    expect(fake.callsOf('frameGroups.setIndex')).toEqual(setIndex)
    expect(fake.sentEvents('OPEN-OUTER')).toHaveLength(login)
    // Even after a switch the selection is still 0, because it follows the frame the group reports
    // and no new report is sent in this test.
    expect(main.selected.value).toBe(0)
  })

  test('each shown frame is counted and announced', async () => {
    const main = await started()
    const events = vi.spyOn(Ravo, 'baiduEventStatistics')
    // The report alone drives this: one shown frame yields the statistics event, the announcement
    // to other screens and the new selection.
    fake.reportFrameShown({ groupName: 'homegroup', index: 2, name: 'category' })
    expect(events).toHaveBeenCalledWith('tabs', 'tabs点击', { name: 'category' })
    expect(fake.sentEvents('indexframe_change').at(-1)).toEqual({ name: 'category' })
    expect(main.selected.value).toBe(2)
  })
})

describe('app events', () => {
  test('OPEN-WIN and OPEN-OUTER open after their timeout, at once without one', async () => {
    await started()
    // The events are fired in another order than they are due: the guide at 500 ms, the income
    // window at once, the login at 600 ms. The steps of 0, 500 and 100 ms below land on each of
    // these moments.
    fake.fireAppEvent('OPEN-WIN', { winName: 'page_guide', params: { isNew: true }, timeout: 500 })
    fake.fireAppEvent('OPEN-WIN', { winName: 'can_income', params: { index: 2 } })
    fake.fireAppEvent('OPEN-OUTER', { page: 'page_login', title: '登录', timeout: 600 })
    await vi.advanceTimersByTimeAsync(0)
    const names = () =>
      fake.callsOf('windows.open').map((args) => (args[0] as { name: string }).name)
    expect(names()).toEqual(['can_income'])
    await vi.advanceTimersByTimeAsync(500)
    expect(names()).toEqual(['can_income', 'page_guide'])
    await vi.advanceTimersByTimeAsync(100)
    const outer = fake.lastCall('windows.open')?.[0] as {
      name: string
      url: string
      pageParams: unknown
      bounce: boolean
    }
    // An outer window's name is "outer" followed by digits, so the pattern is checked rather than
    // a fixed name. The page to show travels in the parameters.
    expect(outer.name).toMatch(/^outer\d+$/)
    expect(outer).toMatchObject({
      url: './can_outer.html',
      bounce: true,
      pageParams: { title: '登录', page: 'page_login' },
    })
  })

  // A keyword leads straight to the results, where it is passed on as searchKey; without one the
  // search history opens. Both carry initViewAppear.
  test.each([
    {
      payload: { keyWord: '袜子', showGuide: true },
      name: 'can_search',
      params: { searchKey: '袜子', showGuide: true },
    },
    { payload: {}, name: 'can_search_history', params: {} },
  ])('goToSearch $payload opens $name', async ({ payload, name, params }) => {
    await started()
    fake.fireAppEvent('goToSearch', payload)
    expect(fake.lastCall('windows.open')?.[0]).toMatchObject({
      name,
      pageParams: { initViewAppear: 1, ...params },
    })
  })

  test('LOGOUT shows the toast and returns to the home tab', async () => {
    const success = vi.spyOn(toast, 'success')
    await started()
    fake.fireAppEvent('LOGOUT', { result: false })
    expect(success).toHaveBeenCalledWith('退出登录成功')
    // The switch to the home tab is requested from the frame group, like a tap on a tab.
    expect(fake.lastCall('frameGroups.setIndex')).toEqual(['homegroup', 0, undefined])
  })

  test('LOGIN-SUCCESS binds the recorded client id, the empty text before it is known', async () => {
    await started()
    fake.answerHttp(/member\/(bind|save)Cid/, envelope(null))
    Ravo.setStorage('token', 'Bearer a')
    // The first login comes before any client id is known and binds the empty text. The id is then
    // reported, and the second login binds "cid-7", so the order of the two request bodies
    // matters.
    fake.fireAppEvent('LOGIN-SUCCESS', { result: true })
    fake.answerHttp('member/getCid', envelope('cid-7'))
    fake.fireAppEvent('GET-CID', { cid: 'cid-7' })
    fake.fireAppEvent('LOGIN-SUCCESS', { result: true })
    await vi.advanceTimersByTimeAsync(50)
    expect(requestsTo('member/bindCid').map((r) => r.body)).toEqual([{ cid: '' }, { cid: 'cid-7' }])
    expect(fake.global.get('global_cid')).toBe('cid-7')
  })
})

describe('deferred start-up on HOME-INITED', () => {
  // The rows walk through the stored marks. With none the home guide is due, with the home mark
  // the new guide, and with both marks no guide opens and the overlay mark stays off.
  test.each([
    { prefs: {} as Record<string, string>, guide: 'home' },
    { prefs: { guide_home227: '1' }, guide: 'new' },
    { prefs: { guide_home227: '1', guide_new227: '1' }, guide: null },
  ])('with $prefs the guide shown is $guide', async ({ prefs, guide }) => {
    const main = await started({ prefs })
    fake.answerHttp('prop/getAppMsg', envelope({ update: 0 }))
    fake.fireAppEvent('HOME-INITED')
    // It waits for a quiet spell of the page's thread, a quarter second at the longest.
    await vi.advanceTimersByTimeAsync(0)
    // Right after the event nothing has been asked yet, which shows that the update check is
    // really put off. After the longest wait it has gone out exactly once.
    expect(requestsTo('prop/getAppMsg')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(DEFERRED_START_LATEST_MS)
    expect(requestsTo('prop/getAppMsg')).toHaveLength(1)
    const guides = frameOpens('pop_guide').map(
      (args) => (args[0] as { pageParams: unknown }).pageParams,
    )
    expect(guides).toEqual(guide ? [{ type: guide }] : [])
    expect(main.overlayShowing).toBe(guide !== null)
    // The main window tracks its name from now on, for earnings pushes addressed to "root",
    // with one listener however often the feed starts.
    fake.fireAppEvent('HOME-INITED')
    await vi.advanceTimersByTimeAsync(DEFERRED_START_LATEST_MS)
    expect(fake.listenerCount('tui_income-root')).toBe(1)
  })

  test('a guide_close ends the overlay mark', async () => {
    const main = await started()
    main.markOverlay()
    fake.fireAppEvent('guide_close')
    expect(main.overlayShowing).toBe(false)
    // The listener is gone after the event, so it exists just while an overlay is marked.
    expect(fake.listenerCount('guide_close')).toBe(0)
  })
})

describe('clipboard check', () => {
  test('a new text is searched and offered 2000 ms later; the same text again is not', async () => {
    // The type is written "String" here and "string" in other cases; both have to count as text.
    const main = await started({ clipboard: { type: 'String', value: '纯棉袜子' } })
    fake.answerHttp('goods/list', envelope(goods))
    main.checkClipboard()
    await vi.advanceTimersByTimeAsync(20)
    expect(requestsTo('goods/list').map((r) => r.body)).toEqual([
      { keyWord: '纯棉袜子', pageSize: 10, pageNum: 1, sort: 0, withCoupon: false },
    ])
    // Together with the 20 ms above this is 2019 ms after the check and nothing is open; one
    // millisecond later the offer appears. The 2000 ms therefore do not run from the check itself
    // but from the search's reply.
    await vi.advanceTimersByTimeAsync(1999)
    expect(frameOpens('pop_detail')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(frameOpens('pop_detail')[0][0]).toMatchObject({
      bounce: false,
      background: 'rgba(0,0,0,0)',
      pageParams: { info: goods, keyWord: '纯棉袜子' },
    })
    expect(main.overlayShowing).toBe(true)

    main.checkClipboard()
    await vi.advanceTimersByTimeAsync(3000)
    // Two checks of the same text give one search and one request for the ad dialog.
    expect(requestsTo('goods/list')).toHaveLength(1)
    expect(requestsTo('dialog/list')).toHaveLength(1)
  })

  // Without the module nothing answers, so the ad check comes from a timer after 1000 ms. An
  // answer that holds no usable text leads there at once, which is why `adAfter` is 0 in those
  // rows.
  test.each([
    { name: 'no clipboard module', clipboard: null, adAfter: 1000 },
    { name: 'an empty clipboard', clipboard: { type: 'string', value: '' }, adAfter: 0 },
    { name: 'a picture', clipboard: { type: 'image', value: 'data' }, adAfter: 0 },
  ])('$name leads to the ad dialog check', async ({ clipboard, adAfter }) => {
    const main = await started({ clipboard })
    main.checkClipboard()
    if (adAfter > 0) {
      // For the missing module this stops at 999 ms, and the single millisecond below completes
      // the 1000. In the other rows the same millisecond is enough on its own.
      await vi.advanceTimersByTimeAsync(adAfter - 1)
      expect(requestsTo('dialog/list')).toHaveLength(0)
    }
    await vi.advanceTimersByTimeAsync(1)
    expect(requestsTo('dialog/list')).toHaveLength(1)
    // The timer was cancelled by the answer: no second check after 1000 ms.
    await vi.advanceTimersByTimeAsync(2000)
    expect(requestsTo('dialog/list')).toHaveLength(1)
  })

  test('a text stored as oldKeyword at an earlier start is not searched again', async () => {
    fake = installFakeBridge()
    // The stored text is JSON, quotes included. It is written after a first install and before the
    // second one, which keeps the page's storage, so the window starts as if the text had been
    // searched in an earlier run.
    localStorage.setItem('oldKeyword', JSON.stringify('纯棉袜子'))
    const main = await startedKeepingStorage({ type: 'string', value: '纯棉袜子' })
    main.checkClipboard()
    await vi.advanceTimersByTimeAsync(50)
    expect(requestsTo('goods/list')).toHaveLength(0)
  })

  test.each([
    { name: 'an empty result leads to the ad check', reply: envelope([]), ad: 1, toast: null },
    {
      name: 'a failure is reported and leads nowhere',
      reply: { status: 2, data: null, message: '搜索繁忙' },
      ad: 0,
      toast: '搜索繁忙',
    },
  ])('$name', async ({ reply, ad, toast: text }) => {
    // The spy is set before the check, so its list of calls holds either the one expected message
    // or nothing.
    const info = vi.spyOn(toast, 'info')
    const main = await started({ clipboard: { type: 'string', value: '无货' } })
    fake.answerHttp('goods/list', reply)
    main.checkClipboard()
    await vi.advanceTimersByTimeAsync(3000)
    expect(requestsTo('dialog/list')).toHaveLength(ad)
    expect(frameOpens('pop_detail')).toEqual([])
    expect(info.mock.calls).toEqual(text ? [[text]] : [])
  })

  test('a search that got no answer is asked again at the next check; one that was refused is not', async () => {
    const main = await started({ clipboard: { type: 'string', value: '纯棉袜子' } })
    // Nothing answers the first search: a network failure.
    main.checkClipboard()
    await vi.advanceTimersByTimeAsync(3000)
    fake.answerHttp('goods/list', { status: 2, data: null, message: '搜索繁忙' })
    main.checkClipboard()
    await vi.advanceTimersByTimeAsync(3000)
    main.checkClipboard()
    await vi.advanceTimersByTimeAsync(3000)
    // Three checks of one text give two requests. The first got no answer and may be repeated; the
    // second was refused, which counts as an answer, so the third check does not ask.
    expect(requestsTo('goods/list')).toHaveLength(2)
  })

  test('back in the foreground: the badge is reset on iOS and the clipboard read unless an overlay shows', async () => {
    const main = await started({ clipboard: { type: 'string', value: '新文本' } })
    fake.answerHttp('goods/list', envelope([]))
    // The mark is set by hand to stand for a guide or offer on screen. The badge is still reset,
    // but the clipboard is not read, and 1500 ms is long enough to outlast the 1000 ms ad-check
    // timer.
    main.markOverlay()
    fake.fireContainerEvent('appForeground')
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.callsOf('notifications.setBadge')).toEqual([[0]])
    expect(requestsTo('goods/list')).toHaveLength(0)

    // Once the overlay is gone, the same text is searched on the next return. That also shows the
    // blocked return did not record it as seen.
    fake.fireAppEvent('guide_close')
    fake.fireContainerEvent('appForeground')
    await vi.advanceTimersByTimeAsync(50)
    expect(requestsTo('goods/list')).toHaveLength(1)
  })

  test('a tapped notification is handled as opened directly', async () => {
    await started()
    // The notification carries its target as JSON text in `extra`, so it has to be parsed before
    // the page and its parameters are known.
    const payload = JSON.stringify({ type: 'page', page: 'page_detail', params: { goodsId: 3 } })
    fake.fireContainerEvent('notificationTapped', { extra: payload })
    expect(fake.lastCall('windows.open')?.[0]).toMatchObject({
      name: 'page_detail',
      pageParams: { goodsId: 3 },
    })
  })
})

/** Like started(), on the bridge already installed, so local storage set before it stays. */
async function startedKeepingStorage(clipboard: ClipboardContent) {
  // `freshPage: false` keeps what the test wrote to local storage before this second install.
  fake = installFakeBridge({
    freshPage: false,
    modules: {
      clipboard: { get: () => Promise.resolve(clipboard), set: () => Promise.resolve(true) },
    },
  })
  return startOn()
}

describe('when the main window goes', () => {
  test('its listeners and timers go with it: nothing opens and nothing listens', async () => {
    fake = installFakeBridge({
      windowHeight: 667,
      modules: {
        clipboard: { get: () => new Promise(() => undefined), set: () => Promise.resolve(true) },
      },
    })
    const scope = effectScope()
    // startOn calls useMainWindow before its first await, so the cleanups are registered while the
    // scope is active. An await placed ahead of that call would leave them outside the scope, and
    // stop() would not run them.
    const main = (await scope.run(() => startOn()))!
    fake.fireAppEvent('OPEN-WIN', { winName: 'page_guide', timeout: 500 })
    fake.fireAppEvent('OPEN-OUTER', { page: 'page_login', title: '登录', timeout: 600 })
    // An unanswered clipboard leaves its ad-check timer running.
    main.checkClipboard()
    main.markOverlay()
    // The counts are taken before the stop, so the comparison ignores start-up's own calls and
    // catches just what a surviving timer would add.
    const opensBefore = fake.callsOf('windows.open').length
    const requestsBefore = fake.callsOf('http.request').length

    scope.stop()
    // The pending timers are due at 500, 600 and 1000 ms, so 5000 ms would let each of them fire
    // if it were still set.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.callsOf('windows.open')).toHaveLength(opensBefore)
    expect(fake.callsOf('http.request')).toHaveLength(requestsBefore)
    const events = ['GET-CID', 'OPEN-WIN', 'OPEN-OUTER', 'goToSearch', 'LOGOUT']
    for (const name of [...events, 'LOGIN-SUCCESS', 'HOME-INITED', 'guide_close'])
      expect(fake.listenerCount(name), name).toBe(0)
    // Container events are removed by role, and arrayContaining allows other roles to be removed
    // as well.
    const removed = fake.callsOf('containerEvents.removeAll').map(([role]) => role)
    expect(removed).toEqual(expect.arrayContaining(['appForeground', 'notificationTapped']))
  })
})

describe("after the window's shell script took the first steps", () => {
  /** The script run on a fresh device whose push service reports `cid` as soon as it starts. */
  async function scriptStarted(review: unknown, cid = 'cid-7') {
    // The two fake modules write their names here as they are started, which makes the order of
    // the script's steps visible.
    const order: string[] = []
    const push: PushModule = {
      init: (onMessage) => {
        order.push('push')
        // The client id arrives inside init itself, before the window's code has started, so the
        // script has to hold it until the window listens.
        onMessage({ type: 'cid', result: 1, cid })
      },
      registerDeviceToken: () => Promise.resolve(true),
      setBadge: () => undefined,
    }
    const analytics: AnalyticsModule = {
      start: () => void order.push('analytics'),
      event: () => undefined,
      eventWithAttributes: () => undefined,
    }
    fake = installFakeBridge({ windowHeight: 667, modules: { push, analytics } })
    fake.answerHttp('prop/getByName', review)
    fake.answerHttp('member/saveCid', envelope(null))
    // The test document lays nothing out: the tab bar's box measures as the bar would.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(49)
    // The script does its work when it is imported, and a module already loaded would not run
    // again. Clearing the registry makes the import run it afresh for each test, while the modules
    // imported at the top keep their earlier instances.
    vi.resetModules()
    await import('./mainStart.ts')
    // The script's steps wait for the bridge to be ready. Moving the timers by 0 ms afterwards
    // lets the immediate steps finish but does not yet bring the review setting's reply.
    fake.signalReady()
    await vi.advanceTimersByTimeAsync(0)
    return order
  }

  test('the script keeps the order up to the group, and the window carries on from it', async () => {
    const order = await scriptStarted(envelope({ name: 'rview', value: '1' }))
    expect(order).toEqual(['analytics', 'push'])
    expect(Ravo.handleCurrWinName()).toBe('root')
    expect(requestsTo('prop/getByName')).toHaveLength(1)
    // The group opens only once the review setting has settled and been stored.
    expect(fake.callsOf('frameGroups.open')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(20)
    expect(fake.prefs.get('review')).toBe('1')
    const group = fake.lastCall('frameGroups.open')?.[0] as OpenFrameGroupOptions
    // The height comes from the box the script measures, mocked as 49, so the group gets 618, the
    // same as when the window does the start-up itself.
    expect(group).toMatchObject({ name: 'homegroup', rect: { height: 667 - 49 } })

    // The group's first report, and the feed's start, come before the window's code has loaded;
    // neither is lost.
    fake.reportFrameShown({ groupName: 'homegroup', index: 0, name: 'home' })
    fake.fireAppEvent('HOME-INITED')
    const main = useMainWindow()
    // No new report is sent after this call, so start() can finish only with the report the script
    // held. If that were lost, the await would not return.
    await main.start(49)
    expect(main.selected.value).toBe(0)
    expect(fake.sentEvents('indexframe_change')).toEqual([{ name: 'home' }])
    expect(fake.listenerCount('OPEN-WIN')).toBe(1)
    // The client id the push service reported early reaches the client id check.
    await vi.advanceTimersByTimeAsync(50)
    expect(fake.globalData.get('global_cid')).toBe('cid-7')
    expect(requestsTo('member/saveCid')).toHaveLength(1)
    // The deferred start ran for the early "HOME-INITED": its update check went out.
    await vi.advanceTimersByTimeAsync(DEFERRED_START_LATEST_MS)
    expect(requestsTo('prop/getAppMsg')).toHaveLength(1)
    // Nothing of the start was done twice.
    expect(fake.callsOf('frameGroups.open')).toHaveLength(1)
    // The window takes over the script's answer instead of asking for the review setting again.
    expect(requestsTo('prop/getByName')).toHaveLength(1)
  })

  test('a refused review setting is reported by the window, the group opens all the same', async () => {
    await scriptStarted({ status: 2, data: null, message: '配置缺失' })
    await vi.advanceTimersByTimeAsync(20)
    expect(fake.callsOf('frameGroups.open')).toHaveLength(1)
    // A status other than 0 gives no value, so nothing is written and the preference stays absent
    // rather than empty.
    expect(fake.prefs.has('review')).toBe(false)
    // The spy is set after the script has run and before the window starts, so the message it
    // catches comes from the window. A refusal is shown as information with the service's own
    // text, whereas a request without an answer is shown as an error.
    const info = vi.spyOn(toast, 'info')
    const main = useMainWindow()
    const running = main.start(49)
    fake.reportFrameShown({ groupName: 'homegroup', index: 0, name: 'home' })
    await running
    expect(info).toHaveBeenCalledWith('配置缺失')
  })
})
