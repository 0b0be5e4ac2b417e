/*
 * Checks what usage counting sends to the container's statistics module. A fake bridge supplies a
 * module that records each call by name and argument, and the configuration sits on window, so a
 * test calls Ravo and compares the whole list of calls in order.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { Ravo } from './ravo.ts'
import { installFakeBridge, uninstallFakeBridge } from './testing/fakeBridge.ts'

afterEach(() => uninstallFakeBridge())

describe('usage counting', () => {
  function withAnalytics(systemType: 'ios' | 'android') {
    const calls: unknown[][] = []
    installFakeBridge({
      systemType,
      appVersion: '2.3.0',
      modules: {
        analytics: {
          start: (options) => void calls.push(['start', options]),
          event: (event) => void calls.push(['event', event]),
          eventWithAttributes: (event) => void calls.push(['eventWithAttributes', event]),
        },
      },
    })
    window.corvalaConfig = {
      channel_id: '10005',
      baidu_ios_appkey: 'aaaaaaaaaa',
      baidu_andriod_appkey: 'bbbbbbbbbb',
      baidu_ios_channel: 'pdd_ios',
      baidu_andriod_channel: 'pdd_andriod_huawei',
    }
    return calls
  }

  // The configuration lives on window, outside the fake bridge, and would otherwise carry over
  // into the next test.
  afterEach(() => {
    delete window.corvalaConfig
  })

  test.each([
    { system: 'android', appKey: 'bbbbbbbbbb', channel: 'pdd_andriod_huawei' },
    { system: 'ios', appKey: 'aaaaaaaaaa', channel: 'pdd_ios' },
  ] as const)('starts with the $system key and channel', ({ system, appKey, channel }) => {
    const calls = withAnalytics(system)
    Ravo.initBaidu()
    expect(calls).toEqual([
      ['start', { appKey, channel, appVersion: '2.3.0', exceptionLog: 'true', debug: 'false' }],
    ])
  })

  // An attributes record with no keys takes the plain path and loses its attributes field; one
  // key, such as name, is enough for eventWithAttributes.
  test('an empty attributes record is reported as a plain event', () => {
    const calls = withAnalytics('ios')
    Ravo.baiduEventStatistics('search', '普通搜索', {})
    Ravo.baiduEventStatistics('tabs', 'tabs点击', { name: 'home' })
    expect(calls).toEqual([
      ['event', { id: 'search', label: '普通搜索' }],
      ['eventWithAttributes', { id: 'tabs', label: 'tabs点击', attributes: { name: 'home' } }],
    ])
  })
})
