import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import type {
  QQImageShare,
  QQModule,
  ShareOutcome,
  WeChatImageShare,
  WeChatModule,
} from '../../../container/bridge.ts'
import { Ravo } from '../../shell/ravo.ts'
import {
  installFakeBridge,
  uninstallFakeBridge,
  type FakeBridge,
} from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import PopShare from './PopShare.vue'
import PopShareApp from './PopShareApp.vue'
import {
  APP_SHARE,
  QQ_DESCRIPTION,
  SAVED_PICTURE,
  savePicture,
  shareTo,
  shareToastText,
} from './share.ts'

/**
 * A successful service reply around the given payload. The failed-request test writes its own
 * envelope instead, with status 1 and a message.
 */
const ok = (data: unknown) => ({ status: 0, data, message: '' })
/**
 * The header up to and including the comma is 22 characters long, so cutting it leaves
 * "iVBORw0KGgoAAAANSUhEUg==", the value the save test expects.
 */
const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg=='

interface Vendor {
  installed: boolean
  outcome: ShareOutcome
  shared: unknown[]
  answer: () => void
}

/** A vendor module whose installed-query answers when the test says so (or at once). */
function vendor(installed: boolean, held = false): Vendor & { module: WeChatModule & QQModule } {
  // Resolvers of the installed-queries still open, oldest first. It fills only when `held` is
  // true.
  const waiting: (() => void)[] = []
  const v = {
    installed,
    outcome: 'success' as ShareOutcome,
    shared: [] as unknown[],
    // Settles the oldest open query, and does nothing when none is waiting.
    answer: () => waiting.shift()?.(),
    module: {
      isInstalled: () =>
        new Promise<boolean>((resolve) => {
          // The held resolver reads `v.installed` when it is released, not when the query was
          // made.
          if (held) waiting.push(() => resolve(v.installed))
          else resolve(v.installed)
        }),
      // The call is recorded whatever its outcome, so an empty `shared` means the vendor was never
      // asked to share. The outcome is read at call time, which lets a test change it after
      // building the vendor.
      shareImage: (share: WeChatImageShare & QQImageShare) => {
        v.shared.push(share)
        return Promise.resolve({ outcome: v.outcome, message: '' })
      },
    },
  }
  return v
}

/**
 * Assigned by the tests and helpers that inspect bridge calls later; tests that look only at the
 * vendors leave it alone.
 */
let fake: FakeBridge
// Several sheets are not unmounted by their tests, so the body is emptied here. Otherwise a
// document-wide query could find an element left by an earlier test.
afterEach(() => {
  uninstallFakeBridge()
  document.body.innerHTML = ''
})

describe('the share routine', () => {
  // The last row passes its target as the string "3", which shareTo converts with Number() before
  // choosing a vendor.
  test.each([
    [0, 'wechat', { scene: 'session', imagePath: 'fs://img/ss.png' }],
    [1, 'wechat', { scene: 'timeline', imagePath: 'fs://img/ss.png' }],
    [
      2,
      'qq',
      {
        target: 'QFriend',
        title: 'Taloma',
        description: QQ_DESCRIPTION,
        imagePath: 'fs://img/ss.png',
      },
    ],
    [
      '3',
      'qq',
      {
        target: 'QZone',
        title: 'Taloma',
        description: QQ_DESCRIPTION,
        imagePath: 'fs://img/ss.png',
      },
    ],
  ])('target %j shares the picture through %s with these values', async (target, name, values) => {
    const wechat = vendor(true)
    const qq = vendor(true)
    installFakeBridge({ modules: { wechat: wechat.module, qq: qq.module } })
    // The title "x" and description "y" must not turn up in the result: WeChat receives neither
    // field, and QQ receives the fixed texts.
    const result = await shareTo(target, { title: 'x', description: 'y', shareImg: SAVED_PICTURE })
    expect(result).toEqual({ success: true })
    expect((name === 'wechat' ? wechat : qq).shared).toEqual([values])
    expect((name === 'wechat' ? qq : wechat).shared).toEqual([])
  })

  test.each([
    [0, '当前设备未安装微信客户端'],
    [1, '当前设备未安装微信客户端'],
    [2, '当前设备未安装QQ客户端'],
    [3, '当前设备未安装QQ客户端'],
  ])('target %i with its app missing reports "%s" and shares nothing', async (target, message) => {
    const wechat = vendor(false)
    const qq = vendor(false)
    installFakeBridge({ modules: { wechat: wechat.module, qq: qq.module } })
    expect(await shareTo(target, { shareImg: SAVED_PICTURE })).toEqual({ success: false, message })
    expect([...wechat.shared, ...qq.shared]).toEqual([])
  })

  test.each(['failure', 'cancelled'] as const)(
    'a share the vendor app reports as %s is a failure without a message: "分享失败"',
    async (outcome) => {
      const wechat = vendor(true)
      // Installed but unsuccessful: shareTo gets past the installed check and returns a result
      // with no message, so shareToastText falls back to its general failure text.
      wechat.outcome = outcome
      installFakeBridge({ modules: { wechat: wechat.module } })
      const result = await shareTo(0, { shareImg: SAVED_PICTURE })
      expect(result).toEqual({ success: false })
      expect(shareToastText(result!)).toBe('分享失败')
    },
  )

  test('any other target does nothing and reports nothing', async () => {
    const wechat = vendor(true)
    installFakeBridge({ modules: { wechat: wechat.module } })
    expect(await shareTo(7, { shareImg: SAVED_PICTURE })).toBeNull()
    expect(wechat.shared).toEqual([])
  })

  test('with caching the local copy is shared, and the remote address when caching fails', async () => {
    const wechat = vendor(true)
    fake = installFakeBridge({ modules: { wechat: wechat.module } })
    await shareTo(0, APP_SHARE, true)
    expect(fake.lastCall('images.cache')).toEqual([APP_SHARE.shareImg])
    // From here caching rejects. shareTo swallows that and keeps the address it was given, so the
    // second recorded share carries the remote picture while the first has the local copy.
    fake.images.cache = () => Promise.reject({ message: 'offline' })
    await shareTo(1, APP_SHARE, true)
    expect(wechat.shared).toEqual([
      { scene: 'session', imagePath: `fs://cache/${encodeURIComponent(APP_SHARE.shareImg!)}` },
      { scene: 'timeline', imagePath: APP_SHARE.shareImg },
    ])
  })
})

describe('saving the share picture', () => {
  // The second column is the expected alert. A save outside the album succeeds silently, because
  // it is only a step on the way to a share.
  test.each([
    [true, '保存成功'],
    [false, null],
  ])(
    'album %s: the data without its 22-character header goes to "ss.png" in "img"',
    async (album, alert) => {
      fake = installFakeBridge()
      let saved: unknown
      fake.images.savePicture = (options) => {
        saved = options
        return Promise.resolve()
      }
      expect(await savePicture(PICTURE, album)).toBe(true)
      expect(saved).toEqual({
        base64: 'iVBORw0KGgoAAAANSUhEUg==',
        path: 'fs://img/ss.png',
        toAlbum: album,
      })
      // Comparing the filtered list checks order and number together: one show followed by one
      // hide, with nothing left spinning.
      expect(fake.callNames().filter((n) => n.includes('Progress'))).toEqual([
        'feedback.showProgress',
        'feedback.hideProgress',
      ])
      expect(
        fake.callsOf('feedback.alert').map(([o]) => (o as { message: string }).message),
      ).toEqual(alert ? [alert] : [])
    },
  )

  // In the first row the saver would succeed, so the failure has to come from savePicture itself:
  // an empty picture leaves no data after the header is cut, and it throws before calling the
  // bridge.
  test.each([
    ['the picture has not arrived', '', () => Promise.resolve()],
    ['the saver fails', PICTURE, () => Promise.reject({ message: 'disk full' })],
  ])('when %s: progress hidden and "转换二维码失败，请稍后重试"', async (_n, picture, saver) => {
    fake = installFakeBridge()
    fake.images.savePicture = saver
    expect(await savePicture(picture, true)).toBe(false)
    // The alert is the last call and hiding the progress comes directly before it, so the
    // indicator is gone by the time the alert shows.
    expect(fake.callNames().at(-2)).toBe('feedback.hideProgress')
    expect(fake.lastCall('feedback.alert')?.[0]).toMatchObject({
      message: '转换二维码失败，请稍后重试',
    })
  })
})

const labels = (root: ParentNode, selector: string): string[] =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '')

describe('the share targets follow the order of the answers', () => {
  test.each([
    [
      'WeChat first',
      ['wechat', 'qq'],
      ['保存图片', '微信', '朋友圈', 'QQ'],
      ['微信', '朋友圈', 'QQ', 'QQ空间'],
    ],
    [
      'QQ first',
      ['qq', 'wechat'],
      ['保存图片', 'QQ', '微信', '朋友圈'],
      ['QQ', 'QQ空间', '微信', '朋友圈'],
    ],
    ['only QQ in the container', ['qq'], ['保存图片', 'QQ'], ['QQ', 'QQ空间']],
  ] as const)('%s', async (_n, order, goodsSheet, appSheet) => {
    for (const [component, expected, selector] of [
      [PopShare, goodsSheet, '.pop-share__target-label'],
      [PopShareApp, appSheet, '.pop-share-app__target-label'],
    ] as const) {
      // WeChat answers "not installed" here and its labels are still expected, since a target is
      // offered after either answer. Both vendors are held so that the loop below decides who
      // answers first.
      const wechat = vendor(false, true)
      const qq = vendor(true, true)
      fake = installFakeBridge({
        frameName: 'pop_share',
        pageParams: { info: { goodsId: 1001 } },
        modules: order.includes('wechat' as never)
          ? { wechat: wechat.module, qq: qq.module }
          : { qq: qq.module },
      })
      Ravo.isApp = true
      fake.answerHttp('goods/share/', ok(PICTURE))
      const { wrapper } = mountScreen(component, { fake, attachTo: document.body })
      // askShareTargets always queries WeChat first, so "QQ first" can only come from the order of
      // the answers. Flushing after each one lets its targets be added before the next vendor
      // replies.
      for (const name of order) {
        ;(name === 'wechat' ? wechat : qq).answer()
        await flushPromises()
      }
      expect(labels(wrapper.element, selector)).toEqual(expected)
      // Both sheets run inside one test, and afterEach comes too late to separate them, so the
      // first sheet and its bridge are removed before the second is set up.
      wrapper.unmount()
      uninstallFakeBridge()
    }
  })
})

describe('the goods share sheet', () => {
  // Mounts the sheet for goods 1001 with a chosen service reply. `installed` applies to WeChat
  // alone; QQ is present throughout.
  async function openSheet(reply: unknown = ok(PICTURE), installed = true) {
    const wechat = vendor(installed)
    fake = installFakeBridge({
      frameName: 'pop_share',
      pageParams: { info: { goodsId: 1001, goodsName: 'x' } },
      modules: { wechat: wechat.module, qq: vendor(true).module },
    })
    Ravo.isApp = true
    // Fake timers go in before mounting so that timers started by the sheet can be run by hand.
    // Real ones return before the first tap.
    vi.useFakeTimers()
    fake.answerHttp('goods/share/', reply)
    const saves: { toAlbum: boolean }[] = []
    fake.images.savePicture = (options) => {
      saves.push({ toAlbum: options.toAlbum })
      return Promise.resolve()
    }
    const { wrapper } = mountScreen(PopShare, { fake, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(25)
    await flushPromises()
    vi.useRealTimers()
    // Finds a target by its exact label; a label that is not offered makes the tap throw, which
    // fails the test.
    const tap = async (label: string) => {
      const target = wrapper.findAll('.pop-share__target').find((t) => t.text() === label)!
      await target.trigger('click')
      // One tap sets off a chain of awaited steps (save, installed query, share, then toast and
      // close), so the queue is flushed several times.
      for (let i = 0; i < 5; i++) await flushPromises()
    }
    return { wrapper, wechat, saves, tap }
  }

  test('shows the picture the service made, asked for the goods once', async () => {
    const { wrapper } = await openSheet()
    const asked = fake.callsOf('http.request').map(([r]) => (r as { url: string }).url)
    // Comparing the whole list also proves there was a single request, and taking the pathname
    // keeps the host and query out of it.
    expect(asked.map((u) => new URL(u).pathname)).toEqual(['/goods/share/1001'])
    expect(wrapper.get('.pop-share__picture').attributes('src')).toBe(PICTURE)
  })

  test('"保存图片" saves into the album, says "保存成功" and keeps the sheet open', async () => {
    const { saves, tap } = await openSheet()
    await tap('保存图片')
    expect(saves).toEqual([{ toAlbum: true }])
    expect(fake.lastCall('feedback.alert')?.[0]).toMatchObject({ message: '保存成功' })
    expect(fake.callsOf('frames.close')).toEqual([])
  })

  test('a share writes the file again without the album, shares it, says so and closes', async () => {
    const { saves, wechat, tap } = await openSheet()
    await tap('保存图片')
    await tap('朋友圈')
    // The earlier album save is not reused: sharing writes the file afresh with `toAlbum` false,
    // so the album does not get a second copy.
    expect(saves).toEqual([{ toAlbum: true }, { toAlbum: false }])
    expect(wechat.shared).toEqual([{ scene: 'timeline', imagePath: 'fs://img/ss.png' }])
    expect(fake.lastCall('feedback.toast')).toEqual(['分享成功', { durationMs: 2000 }])
    expect(fake.lastCall('frames.close')).toEqual([undefined])
  })

  test('WeChat missing: "微信" is offered, a tap says it is not installed and closes', async () => {
    const { wechat, tap } = await openSheet(ok(PICTURE), false)
    await tap('微信')
    expect(wechat.shared).toEqual([])
    expect(fake.lastCall('feedback.toast')).toEqual([
      '当前设备未安装微信客户端',
      { durationMs: 2000 },
    ])
    expect(fake.lastCall('frames.close')).toEqual([undefined])
  })

  test('a failed picture request says why; a share then stops at the save, the sheet open', async () => {
    const { wrapper, wechat, saves, tap } = await openSheet({
      status: 1,
      data: null,
      message: '生成失败',
    })
    expect(document.querySelector('.corvala-toast--info')?.textContent).toBe('生成失败')
    expect(wrapper.get('.pop-share__picture').isVisible()).toBe(false)
    await tap('微信')
    // The saver was never reached, yet the save alert appears below: savePicture rejected the
    // missing picture on its own, and the share stopped there.
    expect(saves).toEqual([])
    expect(wechat.shared).toEqual([])
    expect(fake.lastCall('feedback.alert')?.[0]).toMatchObject({
      message: '转换二维码失败，请稍后重试',
    })
    expect(fake.callsOf('frames.close')).toEqual([])
  })
})

describe('the app share sheet', () => {
  // The vendors answer at once here, WeChat installed and QQ not, so one setup serves both the
  // successful share and the missing-app case.
  function openSheet() {
    const qq = vendor(false)
    const wechat = vendor(true)
    fake = installFakeBridge({
      frameName: 'pop_share_app',
      modules: { wechat: wechat.module, qq: qq.module },
    })
    const { wrapper } = mountScreen(PopShareApp, { fake, attachTo: document.body })
    return { wrapper, wechat }
  }

  test('a target shares the cached QR code, says so and closes', async () => {
    const { wrapper, wechat } = openSheet()
    // Targets appear only after the vendors' answers are processed; without this flush the lookup
    // below would find no element and throw.
    await flushPromises()
    await wrapper.get('[data-target="0"]').trigger('click')
    for (let i = 0; i < 5; i++) await flushPromises()
    expect(fake.lastCall('images.cache')).toEqual([APP_SHARE.shareImg])
    // Only the end of the address is checked, because the host in front of it is a deployment
    // value.
    expect(APP_SHARE.shareImg).toMatch(/\/QrCode\.jpg$/)
    expect(wechat.shared).toEqual([
      { scene: 'session', imagePath: `fs://cache/${encodeURIComponent(APP_SHARE.shareImg!)}` },
    ])
    expect(fake.lastCall('feedback.toast')).toEqual(['分享成功', { durationMs: 2000 }])
    expect(fake.lastCall('frames.close')).toEqual([undefined])
  })

  test('QQ missing: "QQ空间" says "当前设备未安装QQ客户端" and closes', async () => {
    const { wrapper } = openSheet()
    await flushPromises()
    await wrapper.get('[data-target="3"]').trigger('click')
    for (let i = 0; i < 5; i++) await flushPromises()
    expect(fake.lastCall('feedback.toast')).toEqual([
      '当前设备未安装QQ客户端',
      { durationMs: 2000 },
    ])
    expect(fake.lastCall('frames.close')).toEqual([undefined])
  })

  test('a tap on the dimmed area closes the sheet, a tap on the panel does not', async () => {
    const { wrapper } = openSheet()
    // A click on the panel bubbles up to the dimmed element around it, so the sheet has to tell
    // the two apart. The panel is tapped first, so the single close at the end can only come from
    // the second tap.
    await wrapper.get('.pop-share-app__panel').trigger('click')
    expect(fake.callsOf('frames.close')).toEqual([])
    await wrapper.get('.pop-share-app').trigger('click')
    expect(fake.callsOf('frames.close')).toEqual([[undefined]])
  })
})
