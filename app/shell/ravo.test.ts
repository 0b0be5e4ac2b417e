/*
 * Checks the `Ravo` object that pages use for storage, windows, sign-in, feedback and page events.
 * Most tests call one of its methods and compare what the fake bridge recorded; others play the
 * container by firing events at the listeners that the method registered. A fresh bridge precedes
 * every test, and some tests replace it to change the system or the installed apps. The last
 * groups cover a page without a container and the rules on the user agent and port.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { UA_MARKER } from '../deploy.ts'
import { detectApp, Ravo } from './ravo.ts'
import { getStorage, rmStorage, setStorage } from './storage.ts'
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from './testing/fakeBridge.ts'

/**
 * Waits for one zero-delay timer, which runs after the current code and its pending microtasks. It
 * must not be awaited under fake timers, where it would hang until someone advances the clock.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

let fake: FakeBridge
beforeEach(() => {
  // The cash-back test computes its position from this window size, so changing it changes the
  // expected rectangle there.
  fake = installFakeBridge({ windowWidth: 750, windowHeight: 1334 })
})
afterEach(() => {
  uninstallFakeBridge()
  // The outer-window test freezes the clock; without this reset the later tests would run on fake
  // timers too.
  vi.useRealTimers()
})

describe('local storage', () => {
  // Local storage itself holds only text, so each value has to come back with its type: the number
  // 3, not the text "3".
  test.each([
    ['a text', 'Bearer abc'],
    ['a record', { goodsId: 12, tags: ['a'], nested: { ok: true } }],
    ['a list', ['鞋', '包']],
    ['a number', 3],
  ])('gives back %s as stored', (_kind, value) => {
    setStorage('k', value)
    expect(getStorage('k')).toEqual(value)
  })

  test('gives nothing for an absent key, and after removal', () => {
    expect(getStorage('missing')).toBeUndefined()
    setStorage('k', 1)
    rmStorage('k')
    expect(getStorage('k')).toBeUndefined()
  })

  test('reads a value written as plain text by someone else', () => {
    // Written past `setStorage`, so it is not JSON. Reading has to fall back to the raw text
    // instead of failing.
    localStorage.setItem('raw', 'not json')
    expect(getStorage('raw')).toBe('not json')
  })
})

describe('Ravo search history', () => {
  test('the eleventh keyword drops the oldest and the list stays newest first', () => {
    // Fills the list to its limit of 10, with k10 first and k1 last. Adding k11 then leaves k11
    // down to k2.
    for (let i = 1; i <= 10; i++) Ravo.addHistory(`k${i}`)
    const list = Ravo.addHistory('k11')
    expect(list).toHaveLength(10)
    expect(list[0]).toBe('k11')
    expect(list).not.toContain('k1')
    // The returned list must also be the stored one, or a page drawing the result would differ
    // from the next page reading it.
    expect(Ravo.getHistory()).toEqual(list)
  })

  test('is empty before any search and after clearing', () => {
    expect(Ravo.getHistory()).toEqual([])
    Ravo.addHistory('鞋')
    Ravo.clearHistory()
    expect(Ravo.getHistory()).toEqual([])
  })
})

describe('Ravo.openWin', () => {
  test('defaults: name "test", own page, whole screen, no bounce, white, swipe back from the edge', () => {
    Ravo.openWin()
    // `toEqual` compares the whole record, so a default that is added, dropped or changed shows up
    // here. The other window tests match only the fields they name.
    expect(fake.lastCall('windows.open')?.[0]).toEqual({
      name: 'test',
      url: './test.html',
      rect: { x: 0, y: 0, width: 'auto', height: 'auto' },
      pageParams: { initViewAppear: 1 },
      bounce: false,
      reload: false,
      tapStatusBarScrollsToTop: true,
      background: '#fff',
      swipeBack: true,
      swipeBackStart: 'edge',
      showVerticalScrollBar: false,
      classicWebViewOnIos: true,
    })
    // Opening a window also records it as the current one; the call without an argument reads that
    // name back.
    expect(Ravo.handleCurrWinName()).toBe('test')
  })

  test('overlays the page parameters on initViewAppear, the caller winning', () => {
    // Zero is given on purpose: it must survive as the caller's value and not be replaced by the
    // default 1.
    Ravo.openWin('page_detail', { pageParam: { goodsId: 7, initViewAppear: 0 } })
    expect(fake.lastCall('windows.open')?.[0]).toMatchObject({
      name: 'page_detail',
      url: './page_detail.html',
      pageParams: { goodsId: 7, initViewAppear: 0 },
    })
  })

  test('takes every option given', () => {
    const rect = { x: 0, y: 100, width: 300, height: 400 }
    Ravo.openWin('can_search', {
      url: 'https://example.test/a',
      rect,
      bounces: true,
      reload: true,
      scrollToTop: false,
      bgColor: '#000',
      slidBackEnabled: false,
      slidBackType: 'anywhere',
      animation: { kind: 'fade' },
    })
    // The option names change on the way to the container: `bounces` becomes `bounce`,
    // `scrollToTop` becomes `tapStatusBarScrollsToTop`, `bgColor` becomes `background`, and the
    // two `slidBack` options become `swipeBack` and `swipeBackStart`.
    expect(fake.lastCall('windows.open')?.[0]).toMatchObject({
      url: 'https://example.test/a',
      rect,
      bounce: true,
      reload: true,
      tapStatusBarScrollsToTop: false,
      background: '#000',
      swipeBack: false,
      swipeBackStart: 'anywhere',
      animation: { kind: 'fade' },
    })
  })
})

describe('Ravo.openFrame', () => {
  test('bounces by default, with an empty record as its parameters', () => {
    // The frame default is the opposite of the window default: a frame bounces unless told
    // otherwise, a window does not.
    Ravo.openFrame('page_search')
    expect(fake.lastCall('frames.open')?.[0]).toMatchObject({
      name: 'page_search',
      url: './page_search.html',
      rect: { x: 0, y: 0, width: 'auto', height: 'auto' },
      pageParams: {},
      bounce: true,
      background: '#fff',
      showVerticalScrollBar: false,
    })
  })

  test('does not bounce when bounce is switched off, and adds no initViewAppear', () => {
    Ravo.openFrame('pop_side', { bounces: false, pageParam: { a: 1 } })
    expect(fake.lastCall('frames.open')?.[0]).toMatchObject({ bounce: false, pageParams: { a: 1 } })
  })
})

describe('Ravo.openOuter', () => {
  test('names the window "outer" and the time, shows can_outer and bounces', () => {
    // Freezes the clock, because the window name is "outer" followed by the current milliseconds.
    // That makes the name predictable here, and in use keeps outer windows opened at different
    // times apart.
    vi.useFakeTimers({ now: 1_700_000_000_123 })
    const name = Ravo.openOuter({ pageParam: { title: '登录', page: 'page_login' } })
    expect(name).toBe('outer1700000000123')
    expect(fake.lastCall('windows.open')?.[0]).toMatchObject({
      name: 'outer1700000000123',
      url: './can_outer.html',
      bounce: true,
      pageParams: { title: '登录', page: 'page_login' },
    })
  })

  test('does not bounce when told not to', () => {
    Ravo.openOuter({ bounces: false, pageParam: {} })
    expect(fake.lastCall('windows.open')?.[0]).toMatchObject({ bounce: false })
  })
})

describe('Ravo.openCashBack', () => {
  test('opens pop_cashback at the bottom right of a 750 x 1334 window', () => {
    Ravo.openCashBack(3.5)
    const options = fake.lastCall('frames.open')?.[0] as {
      rect: { x: number; y: number; width: number; height: number }
    }
    expect(options).toMatchObject({
      name: 'pop_cashback',
      url: './pop_cashback.html',
      pageParams: { value: 3.5 },
      background: 'rgba(0,0,0,0)',
      bounce: false,
      animation: { kind: 'moveIn', direction: 'fromRight', durationMs: 300 },
    })
    // With x 190 and width 750 the frame ends at 940, beyond the 750 wide window. From y 1122
    // there are 212 left down to 1334, less than the height of about 249. `toBeCloseTo` is used
    // where the calculation may leave a rounding remainder.
    expect(options.rect.x).toBeCloseTo(190, 6)
    expect(options.rect.y).toBe(1122)
    expect(options.rect.width).toBe(750)
    expect(options.rect.height).toBeCloseTo(249.01, 2)
  })
})

describe('window-name tracking', () => {
  test('records the window when it is shown again and opens the cash back for its own event', () => {
    fake.setPage({ windowName: 'page_detail' })
    // Registers the listeners, so it has to come before any event is fired. The page name is set
    // earlier still, as both the recording and the cash-back event depend on it.
    Ravo.initViewAppear()
    // Pretends that another window came to the front meanwhile, so that the next event has
    // something to overwrite.
    Ravo.handleCurrWinName('can_search')
    fake.fireContainerEvent('windowShownAgain')
    expect(Ravo.handleCurrWinName()).toBe('page_detail')

    // An event meant for another window must open nothing here; otherwise every open window would
    // show the same popup.
    fake.fireAppEvent('tui_income-can_search', { value: 9 })
    expect(fake.callsOf('frames.open')).toHaveLength(0)
    fake.fireAppEvent('tui_income-page_detail', { value: 9 })
    expect(fake.lastCall('frames.open')?.[0]).toMatchObject({
      name: 'pop_cashback',
      pageParams: { value: 9 },
    })
  })
})

describe('Ravo.goToPdd', () => {
  const link = 'https://mobile.example.test/c/abc'

  // Each system knows the app by a different identifier, and the check has to ask for the one that
  // fits.
  test.each([
    ['ios', 'pinduoduo'],
    ['android', 'com.xunmeng.pinduoduo'],
  ] as const)(
    'on %s with the app installed opens a zero-size frame on the link',
    async (system, id) => {
      // Replaces the bridge made in `beforeEach`, since the system and the installed apps are
      // fixed at installation. Assigning it to `fake` matters, as the expectations read from
      // there.
      fake = installFakeBridge({ systemType: system, installedApps: [id] })
      await Ravo.goToPdd({ mobileShortUrl: link })
      expect(fake.lastCall('apps.isInstalled')).toEqual([id])
      // The frame is there only to load the link: at zero width and height nothing of it is
      // visible, and no window may open beside it.
      expect(fake.lastCall('frames.open')?.[0]).toMatchObject({
        name: 'pinduoduo',
        url: link,
        rect: { x: 0, y: 0, width: 0, height: 0 },
      })
      expect(fake.callsOf('windows.open')).toHaveLength(0)
    },
  )

  test.each([
    ['ios', 'pinduoduo', 'com.xunmeng.pinduoduo'],
    ['android', 'com.xunmeng.pinduoduo', 'pinduoduo'],
  ] as const)(
    'on %s without the app opens the site in an outer window',
    async (system, id, other) => {
      // The other system's identifier being "installed" must not count.
      fake = installFakeBridge({ systemType: system, installedApps: [other] })
      await Ravo.goToPdd({ mobileShortUrl: link })
      expect(fake.lastCall('apps.isInstalled')).toEqual([id])
      expect(fake.callsOf('frames.open')).toHaveLength(0)
      // The link travels as `url` in the page parameters, while the window itself shows
      // `can_outer`. The page name `other_link` tells that window what to put under its header.
      expect(fake.lastCall('windows.open')?.[0]).toMatchObject({
        url: './can_outer.html',
        bounce: true,
        pageParams: { title: '拼多多', page: 'other_link', url: link },
      })
    },
  )

  test('opens nothing without a link', async () => {
    await Ravo.goToPdd({ mobileShortUrl: '' })
    expect(fake.callsOf('frames.open')).toHaveLength(0)
    expect(fake.callsOf('windows.open')).toHaveLength(0)
  })
})

describe('sign-in state', () => {
  test('actLogin stores the token before "LOGIN-SUCCESS" goes out', async () => {
    const tokenAtSend: (string | null)[] = []
    const send = fake.events.send
    // Wraps the bridge's `send` to look at the storage at the very moment the event leaves. A
    // check after `actLogin` could not tell whether the token was stored before or after.
    fake.events.send = (name, payload) => {
      tokenAtSend.push(localStorage.getItem('token'))
      send(name, payload)
    }
    let seenByListener: string | undefined
    Ravo.listenEvent('LOGIN-SUCCESS', () => (seenByListener = Ravo.getToken()))

    Ravo.actLogin({ token_type: 'Bearer', access_token: 'abc' })
    // Read straight from local storage, the token is still JSON text with its quotes, so the
    // expectation is encoded too. The token itself is the type and the access token joined by a
    // space.
    expect(tokenAtSend).toEqual([JSON.stringify('Bearer abc')])
    expect(fake.sentEvents('LOGIN-SUCCESS')).toEqual([{ result: true }])
    // Gives the listener a turn to run before its result is read. It must already find the token,
    // because pages reload their data on this event.
    await flush()
    expect(seenByListener).toBe('Bearer abc')
    expect(Ravo.isLogin()).toBe(true)
  })

  test('actLogout clears storage before "LOGOUT", then closes every window above "root"', () => {
    Ravo.actLogin({ token_type: 'Bearer', access_token: 'abc' })
    Ravo.addHistory('鞋')
    // These three go to the container's preferences, not to local storage. They must outlive the
    // sign-out, unlike the token and the search history.
    Ravo.setPrefs('guide_home227', '1')
    Ravo.setPrefs('can_search_tips', '1')
    Ravo.setPrefs('adids', ',3')
    // Starts at -1 so that a "LOGOUT" that is never sent fails the test, where a start of 0 would
    // look like an emptied storage.
    let storedAtLogout = -1
    const send = fake.events.send
    fake.events.send = (name, payload) => {
      if (name === 'LOGOUT') storedAtLogout = localStorage.length
      send(name, payload)
    }
    // Forgets the calls made by the preparation, so the exact list below holds only what
    // `actLogout` does.
    fake.clearCalls()

    Ravo.actLogout()
    expect(storedAtLogout).toBe(0)
    // The order counts: the event goes out first, and the windows above "root" are closed after
    // it, while their pages can still be told.
    expect(fake.callNames()).toEqual(['events.send', 'windows.closeAbove'])
    expect(fake.sentEvents('LOGOUT')).toEqual([{ result: false }])
    expect(fake.lastCall('windows.closeAbove')?.[0]).toBe('root')
    expect(Ravo.isLogin()).toBe(false)
    expect(Ravo.getHistory()).toEqual([])
    expect([...fake.prefs.keys()].sort()).toEqual(['adids', 'can_search_tips', 'guide_home227'])
  })

  test.each([
    ['an empty text', ''],
    ['no value', undefined],
  ])('counts %s as signed out', (_case, value) => {
    // The second case writes nothing, so the key stays absent. Both cases must read as undefined,
    // not as a token without content.
    if (value !== undefined) Ravo.setStorage('token', value)
    expect(Ravo.getToken()).toBeUndefined()
    expect(Ravo.isLogin()).toBe(false)
  })

  // A delay of 0 is a value of its own and must arrive as `timeout: 0`; testing the delay for
  // truth would lose it.
  test.each([
    [undefined, { page: 'page_login', title: '登录' }],
    [0, { page: 'page_login', title: '登录', timeout: 0 }],
    [500, { page: 'page_login', title: '登录', timeout: 500 }],
  ])('goLogin(%s) asks the main window for the login screen', (delay, payload) => {
    Ravo.goLogin(delay)
    expect(fake.sentEvents('OPEN-OUTER')).toEqual([payload])
  })
})

describe('feedback and page utilities', () => {
  test('globalToast uses the container toast for 2000 ms unless told otherwise', () => {
    Ravo.globalToast('登录过期，请重新登录')
    Ravo.globalToast('x', 500)
    expect(fake.callsOf('feedback.toast')).toEqual([
      ['登录过期，请重新登录', { durationMs: 2000 }],
      ['x', { durationMs: 500 }],
    ])
  })

  test('progress passes its texts, empty by default', () => {
    Ravo.showProgress()
    Ravo.showProgress('加载中', '请稍候', false)
    Ravo.hideProgress()
    // `modal: false` has to reach the container, so it may be left out only when the caller gave
    // nothing.
    expect(fake.callsOf('feedback.showProgress')).toEqual([
      [{ title: '', text: '' }],
      [{ title: '加载中', text: '请稍候', modal: false }],
    ])
    expect(fake.callsOf('feedback.hideProgress')).toHaveLength(1)
  })

  test('pull-to-refresh installs the header with its default texts and runs on each pull', () => {
    const refresh = vi.fn()
    Ravo.setRefreshHeaderInfo(refresh)
    expect(fake.lastCall('pullToRefresh.install')?.[0]).toEqual({
      background: '#fff',
      pullingText: '下拉刷新...',
      releaseText: '松开刷新...',
    })
    // Installing must not refresh by itself inside a container; only the two pulls that follow
    // count.
    expect(refresh).not.toHaveBeenCalled()
    fake.pullDown()
    fake.pullDown()
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  test('the bottom-reached callback runs each time the page reaches its bottom', () => {
    const more = vi.fn()
    Ravo.setRefreshFooterInfo(more)
    // A threshold of 0 pixels means the event is due at the very bottom, not some way before it.
    expect(fake.lastCall('containerEvents.listen')).toEqual([
      'scrolledToBottom',
      { thresholdPx: 0 },
    ])
    fake.fireContainerEvent('scrolledToBottom')
    fake.fireContainerEvent('scrolledToBottom')
    expect(more).toHaveBeenCalledTimes(2)
  })

  test('a later scroll callback replaces the earlier one', () => {
    const first = vi.fn()
    const second = vi.fn()
    Ravo.onScrollHandle(first)
    Ravo.onScrollHandle(second)
    // The position is set before the event is sent, because the callback is handed the scroll
    // offset, here 120.
    window.scrollTo(0, 120)
    window.dispatchEvent(new Event('scroll'))
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith(120)
  })
})

describe('outside any container', () => {
  beforeEach(() => {
    // The outer `beforeEach` has already installed a bridge, so it is taken away again before each
    // test of this group. The outer clean-up then uninstalls once more, which has to be harmless.
    uninstallFakeBridge()
    // Keeps the console quiet and lets a test check that toast and progress write nothing there.
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  test('pull-to-refresh and bottom-reached run their callback at once', () => {
    const refresh = vi.fn()
    const more = vi.fn()
    Ravo.setRefreshHeaderInfo(refresh)
    Ravo.setRefreshFooterInfo(more)
    // With no container there is no pull and no bottom event to wait for, so the callbacks run
    // once at registration. A page opened in a plain browser still loads its first data this way.
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(more).toHaveBeenCalledTimes(1)
  })

  test('toast and progress do nothing, and modules are not found', () => {
    Ravo.globalToast('x')
    Ravo.showProgress('a', 'b')
    Ravo.hideProgress()
    expect(console.info).not.toHaveBeenCalled()
    expect(Ravo.requireModule('clipboard')).toBeNull()
  })
})

describe('the rules on the user agent and the address', () => {
  // The first row has a port, so the marker alone makes it count as the app. The second has no
  // marker but an empty port, which is enough; the third has neither.
  test.each([
    [`Mozilla/5.0 (iPhone) ${UA_MARKER}`, '5180', true],
    ['Mozilla/5.0 (iPhone)', '', true],
    ['Mozilla/5.0 (iPhone)', '8080', false],
  ])('detectApp(%j, port %j) is %s', (ua, port, inApp) => {
    expect(detectApp(ua, port)).toBe(inApp)
  })

  test.each([
    ['Mozilla/5.0 (Linux; Android 14)', true],
    ['Mozilla/5.0 (Linux; ANDROID 9)', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', false],
  ])('isAndroid for %j is %s', (ua, android) => {
    // The user agent is replaced by a getter. `configurable` allows the next row to define it
    // again; without it the second definition would throw. The second row shows that upper and
    // lower case are treated alike.
    Object.defineProperty(navigator, 'userAgent', { configurable: true, get: () => ua })
    expect(Ravo.isAndroid()).toBe(android)
  })
})
