/*
 * Checks what reaches the container when a screen is opened by name. The tests call the opening
 * helpers and then read the calls or events that a fake bridge recorded. A new bridge is installed
 * before each test and removed after it, so the last recorded call belongs to the running test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { APP_EVENT } from './appEvents.ts'
import {
  openOuterScreen,
  openPopup,
  openScreen,
  openScreenFrame,
  requestScreen,
} from './openScreen.ts'
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from './testing/fakeBridge.ts'

let fake: FakeBridge
beforeEach(() => {
  fake = installFakeBridge()
})
afterEach(() => uninstallFakeBridge())

// The pages on the other side read exactly these records, so they must not change shape.
describe('opening screens', () => {
  test('a window carries its parameters after the tracking flag', () => {
    openScreen('page_detail', { goodsId: 7, prefectureId: 0 })
    expect(fake.lastCall('windows.open')?.[0]).toMatchObject({
      name: 'page_detail',
      url: './page_detail.html',
      pageParams: { initViewAppear: 1, goodsId: 7, prefectureId: 0 },
      bounce: false,
    })
  })

  test('a popup is transparent and does not bounce unless asked', () => {
    openPopup('pop_guide', { type: 'home' })
    // `openPopup` spreads the caller's options after POPUP_OPTIONS, so `bounces: true` here beats
    // the popup default.
    openPopup('pop_side', {}, { bounces: true })
    expect(fake.callsOf('frames.open').map(([options]) => options)).toEqual([
      expect.objectContaining({
        name: 'pop_guide',
        pageParams: { type: 'home' },
        background: 'rgba(0,0,0,0)',
        bounce: false,
      }),
      expect.objectContaining({ name: 'pop_side', bounce: true }),
    ])
  })

  test('a frame of its own name still shows the screen', () => {
    // `income1` names the frame only. Because `frame` is given, `openScreenFrame` adds an address
    // built from `page_income`; otherwise the address would have to follow from the frame's name.
    openScreenFrame('page_income', { type: 1 }, { frame: 'income1' })
    expect(fake.lastCall('frames.open')?.[0]).toMatchObject({
      name: 'income1',
      url: './page_income.html',
      pageParams: { type: 1 },
    })
  })

  test('an outer window gets title, page and the rest in one record', () => {
    // This `bounces` belongs to the content frame, so it travels inside the page parameters. The
    // window's own `bounce` comes from the third argument, left out here.
    openOuterScreen('page_withdrawList', { title: '提现记录', bounces: true })
    expect(fake.lastCall('windows.open')?.[0]).toMatchObject({
      url: './can_outer.html',
      bounce: true,
      pageParams: {
        initViewAppear: 1,
        title: '提现记录',
        page: 'page_withdrawList',
        bounces: true,
      },
    })
  })

  test('asking the main window sends "OPEN-WIN" with the name, delay and parameters', () => {
    requestScreen('page_detail', { timeout: 50, params: { goodsId: '135492391' } })
    expect(fake.sentEvents(APP_EVENT.OPEN_WIN)).toEqual([
      { winName: 'page_detail', timeout: 50, params: { goodsId: '135492391' } },
    ])
  })
})
