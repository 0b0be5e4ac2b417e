/*
 * Runs the home feed against a fake bridge with scripted service answers, from its start-up chain
 * through activities, label changes and collection changes to unmounting. Most checks read the
 * bridge's record of requests and events, and the rest look at the drawn page. A test registers
 * its own answers before the healthy ones, mounts, settles, and often clears the record so that
 * only later calls count. The start script is imported in one group, to show that feed and script
 * together make each start-up request as often as the feed does alone.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { HttpRequest } from '../../../container/bridge.ts'
import { goodsFixture } from '../../components/index-item/goodsFixture.ts'
import { Ravo } from '../../shell/ravo.ts'
import {
  installFakeBridge,
  uninstallFakeBridge,
  type FakeBridge,
} from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import { settleReplies, useScreenTestPage } from '../../shell/testing/screenPage.ts'
import Home from './Home.vue'

const ok = (data: unknown) => ({ status: 0, data, message: '' })
/**
 * The title is built from the id, so a test can tell from '活动hongbao' which activity opened a
 * window.
 */
const motion = (id: string) => ({
  id,
  title: `活动${id}`,
  url: `https://p.test/${id}`,
  icon: 'https://p.test/i.png',
})

let fake: FakeBridge

/**
 * Both settings are read through the same path and differ only in the name in the body, so the
 * answer is chosen by a function instead of by the path alone.
 */
const config =
  (name: string) =>
  (r: HttpRequest): boolean =>
    r.url.includes('prop/getByName') && r.body?.name === name

/**
 * The bodies of the matching requests in call order. The path is matched as a part of the address,
 * so it has to be specific enough.
 */
const bodies = (path: string): unknown[] =>
  fake
    .callsOf('http.request')
    .map(([r]) => r as HttpRequest)
    .filter((r) => r.url.includes(path))
    .map((r) => r.body)

/** Answers of a healthy service; a test puts its own answers first to change one. */
function answerService(): void {
  // The service names a single label; the bar is expected to show three, with 精选 and 清仓 in front
  // of it.
  fake.answerHttp('opt/list', ok([{ id: 1, optId: 12, optName: '女装', level: 1, parentOptId: 0 }]))
  // The setting's value is JSON text inside the reply, not an object, so a reply with a good
  // status can still hold a value that cannot be parsed.
  fake.answerHttp(
    config('pddmotion1'),
    ok({ name: 'pddmotion1', value: JSON.stringify([motion('hongbao'), motion('b')]) }),
  )
  fake.answerHttp(
    config('new_user'),
    ok({
      name: 'new_user',
      value:
        '{"background":"https://p.test/bg.png","button":"https://p.test/b.png","url":"https://p.test/new"}',
    }),
  )
  fake.answerHttp('prefecture/list', ok([]))
  fake.answerHttp('banner/list', ok([]))
  fake.answerHttp('goods/list', ok([goodsFixture({ goodsId: 1 }), goodsFixture({ goodsId: 2 })]))
}

const settle = (): Promise<void> => settleReplies(12)

/**
 * Adds the name from the body where there is one, so the two setting requests read as
 * 'prop/getByName:pddmotion1' and 'prop/getByName:new_user' and their order can be checked.
 */
const paths = (): string[] =>
  fake.callsOf('http.request').map(([r]) => {
    const url = new URL((r as HttpRequest).url)
    const name = (r as HttpRequest).body?.name
    return url.pathname.slice(1) + (name ? `:${String(name)}` : '')
  })

useScreenTestPage()
beforeEach(() => {
  fake = installFakeBridge({ pageParams: { headerHeight: 85 }, frameName: 'home' })
})

/**
 * The banner component is stubbed, which keeps the carousel out of these tests; the area around it
 * still belongs to the feed. The page is attached to the body.
 */
function mountHome() {
  return mountScreen(Home, {
    fake,
    attachTo: document.body,
    global: { stubs: { HomeBanners: true } },
  }).wrapper
}

/** The feed's start-up requests in their order: the chain, then the refresh beside the goods. */
const START_ORDER = [
  'opt/list',
  'prop/getByName:pddmotion1',
  'prop/getByName:new_user',
  'prefecture/list',
  'banner/list',
  'goods/list',
  'banner/list',
  'prefecture/list',
]

describe('home start-up', () => {
  test('runs its steps in order and loads the first goods page through the pull-to-refresh', async () => {
    answerService()
    const wrapper = mountHome()
    await settle()
    // Equality fixes both order and number. The banners and prefectures are rightly asked for
    // twice, the second time in the opposite order around the goods page.
    expect(paths()).toEqual(START_ORDER)
    const names = fake.callNames()
    // indexOf gives -1 for a name that is absent, so this says the pull-to-refresh was started.
    expect(names.indexOf('pullToRefresh.start')).toBeGreaterThan(-1)
    // "LOGIN-SUCCESS" is listened to before "HOME-INITED" goes out.
    const loginListen = fake.calls.findIndex(
      (c) => c.name === 'events.listen' && c.args[0] === 'LOGIN-SUCCESS',
    )
    const inited = fake.calls.findIndex(
      (c) => c.name === 'events.send' && c.args[0] === 'HOME-INITED',
    )
    expect(loginListen).toBeGreaterThan(-1)
    expect(inited).toBeGreaterThan(loginListen)
    expect(fake.prefs.get('newuserurl')).toBe('https://p.test/new')
    expect(wrapper.findAll('.index-item')).toHaveLength(2)
    expect(wrapper.findAll('.home__label').map((l) => l.text())).toEqual(['精选', '清仓', '女装'])
    expect(wrapper.findAll('.home__activity')).toHaveLength(2)
  })

  // The three delays place the handover before, within and after the script's own requests. The
  // expected list is the same as for a feed that starts alone, so a request repeated or dropped at
  // the handover fails the case.
  test.each([
    { how: 'mounts at once', mountAfterMs: 0 },
    { how: 'mounts while the script is in its chain', mountAfterMs: 30 },
    { how: 'mounts after the script has asked everything', mountAfterMs: 300 },
  ])(
    "takes over from its shell's script when it $how: each request once, in the same order",
    async ({ mountAfterMs }) => {
      answerService()
      // Makes the import below run the script anew in each case; a cached module would do nothing
      // the second time.
      vi.resetModules()
      // Importing is all it takes to start the script, so its work is under way before the feed is
      // mounted.
      await import('./feedStart.ts')
      await vi.advanceTimersByTimeAsync(mountAfterMs)
      const wrapper = mountHome()
      await settle()
      expect(paths()).toEqual(START_ORDER)
      // One pair for each of the eight entries of START_ORDER. A progress display opened by the
      // script but not closed after the handover would break the balance.
      expect(fake.callsOf('feedback.showProgress')).toHaveLength(8)
      expect(fake.callsOf('feedback.hideProgress')).toHaveLength(8)
      expect(wrapper.findAll('.index-item')).toHaveLength(2)
      expect(wrapper.findAll('.home__label').map((l) => l.text())).toEqual(['精选', '清仓', '女装'])
      expect(fake.prefs.get('newuserurl')).toBe('https://p.test/new')
    },
  )

  test('without labels there is no bar, and the feed shows the first label goods', async () => {
    fake.answerHttp('opt/list', { status: 1, data: null, message: '系统繁忙' })
    answerService()
    const wrapper = mountHome()
    await settle()
    expect(wrapper.find('.home__labels').exists()).toBe(false)
    expect(document.querySelector('.corvala-toast')?.textContent).toBe('系统繁忙')
    // With no labels to choose from, the goods still come from prefecture 2, the one that 精选 uses.
    expect(bodies('goods/list')[0]).toMatchObject({ prefectureId: 2, pageNum: 1 })
    // Even a scroll far down the page opens no frame when there are no labels.
    window.scrollY = 5000
    window.dispatchEvent(new Event('scroll'))
    expect(fake.callsOf('frames.open')).toEqual([])
  })

  test('a failed activity setting skips the new-user setting, silently', async () => {
    // The status is good and only the value is unreadable. This takes another path than the failed
    // label request above, which does show a toast.
    fake.answerHttp(config('pddmotion1'), ok({ name: 'pddmotion1', value: 'not json' }))
    answerService()
    const wrapper = mountHome()
    await settle()
    expect(paths()).not.toContain('prop/getByName:new_user')
    expect(wrapper.find('.home__activities').exists()).toBe(false)
    expect(document.querySelector('.corvala-toast')).toBeNull()
  })
})

describe('home activities', () => {
  // An undefined toast means that no toast element exists: the optional chaining in the check then
  // gives undefined and not a text.
  test.each([
    {
      name: 'a reply without an address',
      reply: ok([]),
      toast: '获取红包地址失败，请稍后再试',
      opens: false,
    },
    {
      name: 'a generated link',
      reply: ok([{ shortUrl: 'https://p.test/packet' }]),
      toast: undefined,
      opens: true,
    },
  ])('the red packet with $name', async ({ reply, toast, opens }) => {
    Ravo.setStorage('token', 'Bearer t')
    fake.answerHttp('redPacket/generate', reply)
    answerService()
    const wrapper = mountHome()
    await settle()
    await wrapper.find('.home__activity--left').trigger('click')
    await settle()
    expect(document.querySelector('.corvala-toast')?.textContent).toBe(toast)
    const opened = fake
      .callsOf('windows.open')
      .map(([o]) => o as { pageParams: Record<string, unknown> })
    if (!opens) {
      expect(opened).toEqual([])
      return
    }
    expect(opened.map((o) => o.pageParams)).toEqual([
      expect.objectContaining({
        title: '活动hongbao',
        page: 'pddMotion',
        url: 'https://p.test/packet',
      }),
    ])
    // Two returns to the foreground, but one closing: the first return uses up the wait set by
    // opening the link, and the second must not close windows the user has opened since.
    fake.fireContainerEvent('appForeground')
    fake.fireContainerEvent('appForeground')
    expect(fake.callsOf('windows.closeAbove')).toEqual([['root', undefined]])
  })

  test('signed out, an activity asks for the login screen and calls nothing', async () => {
    answerService()
    const wrapper = mountHome()
    await settle()
    // Drops the start-up requests, so that the empty list below speaks for the tap alone.
    fake.clearCalls()
    await wrapper.find('.home__activity--right').trigger('click')
    await settle()
    expect(fake.sentEvents('OPEN-OUTER')).toEqual([{ page: 'page_login', title: '登录' }])
    expect(fake.callsOf('http.request')).toEqual([])
  })
})

describe('home restarts', () => {
  test('a login makes every row anew from the reloaded page', async () => {
    answerService()
    const wrapper = mountHome()
    await settle()
    // The reloaded page holds the same goods, so the text could not show a difference. Comparing
    // the element itself proves that the row was built again and not reused.
    const before = wrapper.find('.index-item').element
    fake.clearCalls()
    fake.fireAppEvent('LOGIN-SUCCESS', { result: true })
    await settle()
    expect(fake.callNames()).toContain('pullToRefresh.start')
    expect(paths()).toContain('goods/list')
    expect(wrapper.find('.index-item').element).not.toBe(before)
  })

  test('choosing 精选 in the fixed bar makes it the feed label and reloads its goods', async () => {
    answerService()
    const wrapper = mountHome()
    await settle()
    // Moves the feed away from 精选 first; an event for the label already active would change
    // nothing.
    await wrapper.findAll('.home__label')[1].trigger('click')
    await settle()
    expect(wrapper.find('.home__label--active').text()).toBe('清仓')
    fake.clearCalls()
    // An empty optId stands for 精选 in this event.
    fake.fireAppEvent('home_scroll_info_page', { x: 0, optId: '' })
    await settle()
    expect(wrapper.find('.home__label--active').text()).toBe('精选')
    // Exactly one goods request, and from page 1, so the list starts over under the new label.
    expect(bodies('goods/list')).toEqual([
      { prefectureId: 2, pageNum: 1, pageSize: 10, withCoupon: true, sort: 0 },
    ])
    fake.clearCalls()
    // The same choice again: 精选 is already active, so no request may follow.
    fake.fireAppEvent('home_scroll_info_page', { x: 0, optId: '' })
    await settle()
    expect(fake.callsOf('http.request')).toEqual([])
  })

  test('a collection change hands the row a copy with the new flag', async () => {
    answerService()
    const wrapper = mountHome()
    await settle()
    fake.fireAppEvent('collection_change', { goodsId: 2, type: 'add' })
    await flushPromises()
    const stars = wrapper.findAll('.index-item__star').map((s) => s.classes('index-item__star--on'))
    // Goods 2 is the second row, so only the second star is on.
    expect(stars).toEqual([false, true])
  })
})

describe('home areas before their replies', () => {
  test('each area keeps its place until its reply; an empty or failed reply gives the place up', async () => {
    // The failing answer covers the banners, while the healthy service returns an empty prefecture
    // list, so both ways of giving up a place are met in one run.
    fake.answerHttp('banner/list', { status: 1, data: null, message: '系统繁忙' })
    answerService()
    const wrapper = mountHome()
    // Only pending promises are run here, which is too early for the replies. Calling settle()
    // instead would skip the state under test.
    await flushPromises()
    // Nothing answered yet: every area stands as its placeholder.
    for (const area of ['.home__banners--pending', '.home__activities', '.home__new-user']) {
      expect(wrapper.find(area).exists(), area).toBe(true)
    }
    expect(wrapper.findAll('.home__prefectures')).toHaveLength(1)
    expect(wrapper.find('.home__labels').exists()).toBe(true)
    await settle()
    expect(wrapper.find('.home__banners--pending').exists()).toBe(false)
    expect(wrapper.find('.home__banners').exists()).toBe(false)
    // No prefectures came back: no row is kept for them.
    expect(wrapper.findAll('.home__prefectures')).toHaveLength(0)
    expect(wrapper.findAll('.home__activity')).toHaveLength(2)
    expect(wrapper.find('.home__new-user-bg').exists()).toBe(true)
  })
})

describe('home frame bounce on Android', () => {
  const bounceCalls = (): unknown[][] => fake.callsOf('frames.setBounce')

  // On iOS the same touches must lead to no call at all, hence the empty list.
  test.each([
    {
      system: 'android' as const,
      calls: [
        ['home', false],
        ['home', true],
      ],
    },
    { system: 'ios' as const, calls: [] },
  ])('a finger on the label bar on $system: $calls', async ({ system, calls }) => {
    // The bridge from beforeEach was installed without a system type, so it is replaced before
    // anything is mounted.
    uninstallFakeBridge()
    fake = installFakeBridge({
      pageParams: { headerHeight: 85 },
      frameName: 'home',
      systemType: system,
    })
    Ravo.isApp = true
    answerService()
    const wrapper = mountHome()
    await settle()
    await wrapper.find('.home__labels').trigger('touchstart')
    // A second finger while held changes nothing.
    await wrapper.find('.home__labels').trigger('touchstart')
    // One lifted finger releases the bounce although two touches came in: the hold is a state, not
    // a count. The record is therefore one false followed by one true.
    await wrapper.find('.home__labels').trigger('touchend')
    expect(bounceCalls()).toEqual(calls)
  })

  test('a hold left when the feed goes is released', async () => {
    uninstallFakeBridge()
    fake = installFakeBridge({
      pageParams: { headerHeight: 85 },
      frameName: 'home',
      systemType: 'android',
    })
    Ravo.isApp = true
    answerService()
    const wrapper = mountHome()
    await settle()
    await wrapper.find('.home__labels').trigger('touchstart')
    // No touchend comes before the unmount, so the final true can only come from the feed's own
    // clean-up. Without it the frame would be left unable to bounce.
    wrapper.unmount()
    expect(bounceCalls()).toEqual([
      ['home', false],
      ['home', true],
    ])
  })
})

describe('home after unmount', () => {
  test('its listeners are gone: the fixed bar, sign-in and tab changes reach nothing', async () => {
    answerService()
    const wrapper = mountHome()
    await settle()
    wrapper.unmount()
    // Cleared after the unmount, so calls made while leaving do not count against the listeners.
    fake.clearCalls()
    // The optId differs from the empty one of the active 精选. An event for the active label makes
    // no request even in a living feed and would prove nothing here.
    fake.fireAppEvent('home_scroll_info_page', { x: 0, optId: '-11' })
    fake.fireAppEvent('LOGIN-SUCCESS', { result: true })
    fake.fireAppEvent('indexframe_change', { name: 'can_my' })
    await settle()
    expect(fake.callsOf('http.request')).toEqual([])
    expect(fake.callsOf('frames.hide')).toEqual([])
    expect(fake.callNames()).not.toContain('pullToRefresh.start')
  })
})
