import { afterEach, describe, expect, test } from 'vitest'
import type { PushMessage, PushModule } from '../../container/bridge.ts'
import { Ravo } from './ravo.ts'
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from './testing/fakeBridge.ts'

afterEach(() => uninstallFakeBridge())

const payloads = {
  none: { type: 'none', title: '上新', content: '今日好货' },
  page: {
    type: 'page',
    page: 'page_detail',
    params: { goodsId: 7 },
    title: '降价',
    content: '快看',
  },
  income: {
    type: 'income',
    page: 'can_income',
    params: { income: 3.5 },
    title: '收益',
    content: '到账',
  },
}

type PushType = keyof typeof payloads

/** What the handling must do for a type, whatever the system and page kind. */
const effects: Record<
  PushType,
  Record<'direct' | 'announce', { opens?: unknown; notice: boolean }>
> = {
  none: { direct: { notice: true }, announce: { notice: true } },
  page: {
    direct: {
      opens: { name: 'page_detail', pageParams: { initViewAppear: 1, goodsId: 7 } },
      notice: false,
    },
    announce: { notice: true },
  },
  income: {
    direct: { opens: { name: 'can_income', pageParams: { initViewAppear: 1 } }, notice: false },
    announce: { notice: true },
  },
}

/**
 * Crosses 3 types with 2 ways of opening, 2 systems and 2 page kinds, which gives 24 cases. A type
 * added to `payloads` joins by itself, and the `Record` type of `effects` then demands its
 * expectations.
 */
const cases = (Object.keys(payloads) as PushType[]).flatMap((type) =>
  [true, false].flatMap((openDirectly) =>
    (['android', 'ios'] as const).flatMap((system) =>
      (['window', 'frame'] as const).map((page) => ({ type, openDirectly, system, page })),
    ),
  ),
)

describe('handlePushData', () => {
  test.each(cases)(
    '$type, open directly $openDirectly, $system, in a $page page',
    ({ type, openDirectly, system, page }) => {
      const fake = installFakeBridge({
        systemType: system,
        frameName: page === 'frame' ? 'home' : '',
      })
      // Sets the window in front. Its name becomes the suffix of the cash-back event, hence
      // `tui_income-page_detail` below.
      Ravo.handleCurrWinName('page_detail')
      const text = JSON.stringify(payloads[type])
      Ravo.getTui().handlePushData(text, openDirectly)

      const posted = fake.callsOf('notifications.post').map((args) => args[0])
      const { title, content } = payloads[type]
      // Only Android posts a notification, and only when the member has not acted yet. `extra`
      // must be the unchanged payload text, since tapping the notification hands it back for a
      // second pass.
      expect(posted).toEqual(
        system === 'android' && !openDirectly ? [{ title, content, extra: text }] : [],
      )

      const effect = effects[type][openDirectly ? 'direct' : 'announce']
      expect(fake.sentEvents('Notification')).toHaveLength(effect.notice ? 1 : 0)
      const opened = fake.callsOf('windows.open').map((args) => args[0])
      // `objectContaining` still compares `pageParams` as a whole. For the income type, opened
      // directly, this proves that the payload's `income: 3.5` is not handed to the window.
      expect(opened).toEqual(effect.opens ? [expect.objectContaining(effect.opens)] : [])

      // The cash-back event goes to the window in front, and only from a window's own page.
      const announcesIncome = type === 'income' && !openDirectly && page === 'window'
      expect(fake.sentEvents('tui_income-page_detail')).toEqual(
        announcesIncome ? [{ value: 3.5 }] : [],
      )
    },
  )

  // The cut-off record makes `JSON.parse` throw, while `null` and `[]` parse well but are no
  // records. `parsePushPayload` answers null either way, and the handling stops before it posts or
  // sends anything.
  test.each(['{"type":"page"', '', 'null', '[]'])(
    'payload %j ends the handling without effect',
    (text) => {
      const fake = installFakeBridge({ systemType: 'android' })
      Ravo.getTui().handlePushData(text, false)
      expect(fake.callNames().filter((n) => n !== 'requireModule')).toEqual([])
    },
  )

  // Posting comes before the switch on the type, so an unknown type still shows its notification
  // on Android but falls through to the empty default branch.
  test('a payload of an unknown type only posts the notification', () => {
    const fake = installFakeBridge({ systemType: 'android' })
    Ravo.getTui().handlePushData('{"type":"promo","title":"t","content":"c"}', false)
    expect(fake.callNames()).toEqual(['notifications.post'])
  })
})

describe('the push service', () => {
  // Installs a bridge with a push module and runs `init`, which leaves the message callback in
  // `onMessage`. `deliver` then plays one message of the service; before `init` it would drop the
  // message without a sign.
  function withPushModule(systemType: 'ios' | 'android' = 'ios') {
    let onMessage: ((message: PushMessage) => void) | undefined
    const calls: unknown[][] = []
    const push: PushModule = {
      init: (callback) => {
        onMessage = callback
      },
      registerDeviceToken: (token) => {
        calls.push(['registerDeviceToken', token])
        // A promise is required here, because `registerDeviceToken` in the shell attaches a
        // `catch` to the result.
        return Promise.resolve(true)
      },
      setBadge: (count) => void calls.push(['setBadge', count]),
    }
    const fake = installFakeBridge({ systemType, deviceToken: 'dev-token', modules: { push } })
    Ravo.getTui().init()
    return { fake, calls, deliver: (message: PushMessage) => onMessage?.(message) }
  }

  test('a known client id becomes GET-CID; an unknown one sends nothing', () => {
    const { fake, deliver } = withPushModule()
    // Only `result` 1 counts as a known id, so this first message must leave no event behind.
    deliver({ type: 'cid', result: 0, cid: '' })
    deliver({ type: 'cid', result: 1, cid: 'cid-9' })
    expect(fake.sentEvents('GET-CID')).toEqual([{ cid: 'cid-9' }])
  })

  // `offLine` is text, and only `'true'` means opening directly. The two notification messages
  // carry no such field and are handled as not yet acted on, even the clicked one.
  test.each([
    { message: { type: 'payload', offLine: 'true', messageId: '1' }, opens: true },
    { message: { type: 'payload', offLine: 'false', messageId: '1' }, opens: false },
    { message: { type: 'onNotificationMessageClicked', title: '', content: '' }, opens: false },
    { message: { type: 'onNotificationMessageArrived', title: '', content: '' }, opens: false },
  ])(
    'a $message.type message (offLine $message.offLine) opens its window: $opens',
    ({ message, opens }) => {
      const { fake, deliver } = withPushModule()
      deliver({ ...message, payload: JSON.stringify(payloads.page) } as PushMessage)
      expect(fake.callsOf('windows.open')).toHaveLength(opens ? 1 : 0)
      // A page payload either opens its window or announces itself, never both, so the two counts
      // add up to 1.
      expect(fake.sentEvents('Notification')).toHaveLength(opens ? 0 : 1)
    },
  )

  test('the device token and the badge reach the module and the container', () => {
    const { fake, calls } = withPushModule()
    Ravo.getTui().registerDeviceToken()
    // Without a count the badge is set to 0, in the container and in the push module alike.
    Ravo.getTui().setBadge()
    expect(calls).toEqual([
      ['registerDeviceToken', 'dev-token'],
      ['setBadge', 0],
    ])
    expect(fake.callsOf('notifications.setBadge')).toEqual([[0]])
  })

  test('without a push module every operation is a no-op', () => {
    const fake: FakeBridge = installFakeBridge()
    const tui = Ravo.getTui()
    tui.init()
    tui.registerDeviceToken()
    // Looking the module up is allowed and therefore filtered out; nothing else may reach the
    // bridge. `setBadge` is not tried, as it calls the container's notifications with or without a
    // module.
    expect(fake.callNames().filter((n) => n !== 'requireModule')).toEqual([])
  })
})
