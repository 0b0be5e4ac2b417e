/*
 * Runs the main window's start-up checks against a fake bridge that answers HTTP requests by
 * address, holds preferences and records calls. A test installs its bridge first, sets the
 * answers, awaits the check and then reads the recorded calls and stored values. The hooks put the
 * app mode and channel configuration in place before each test; afterwards the bridge, spies and
 * configuration are removed, while `Ravo.isApp` stays true.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { DialogEntry, UpdateInfo } from '../../../api/index.ts'
import type { HttpRequest } from '../../../container/bridge.ts'
import { Ravo } from '../../shell/ravo.ts'
import {
  installFakeBridge,
  uninstallFakeBridge,
  type FakeBridge,
} from '../../shell/testing/fakeBridge.ts'
import { toast } from '../../shell/toast.ts'
import {
  checkCid,
  checkReview,
  checkUpdate,
  createAdDialogCheck,
  pickAdEntry,
  UPDATE_TITLE,
} from './startupChecks.ts'

/**
 * Status 0 marks a successful reply; the failed-list test uses status 5 to get the opposite.
 */
const envelope = (data: unknown) => ({ status: 0, data, message: '' })

function dialog(id: number): DialogEntry {
  return {
    id,
    images: `img/dialog${id}.png`,
    title: `活动${id}`,
    isLink: false,
    isRemote: false,
    linkAddress: '',
    pageType: 2,
    pageName: '',
    params: '',
  }
}

beforeEach(() => {
  Ravo.isApp = true
  // `channel_id` comes back in the update test as the request's `sourceCode`.
  window.corvalaConfig = {
    channel_id: '10005',
    baidu_ios_appkey: 'aaaaaaaaaa',
    baidu_andriod_appkey: 'bbbbbbbbbb',
    baidu_ios_channel: 'pdd_ios',
    baidu_andriod_channel: 'pdd_andriod_huawei',
  }
})

afterEach(() => {
  uninstallFakeBridge()
  vi.restoreAllMocks()
  delete window.corvalaConfig
})

describe('ad dialog check', () => {
  /** One run of the main window on a device whose preferences carry over. */
  async function start(
    adids: string,
    offered: DialogEntry[],
  ): Promise<{ fake: FakeBridge; marked: number }> {
    // A new bridge and a new check for each call imitate a restart: the check's own `opened` flag
    // begins false again, and `adids` is all that carries over. An empty text leaves the
    // preference unset, as on a first start.
    const fake = installFakeBridge({ preferences: adids ? { adids } : {} })
    fake.answerHttp('dialog/list', envelope(offered))
    let marked = 0
    const check = createAdDialogCheck({ markOverlay: () => void marked++ })
    await check()
    return { fake, marked }
  }

  test('dialogs 3, 5 and 8 are shown one per start: 3, then 8, then 5, then none', async () => {
    const offered = [dialog(3), dialog(5), dialog(8)]
    let adids = ''
    const shown: unknown[] = []
    // Run 1 has no record and takes the first entry, 3, storing `,3`. Run 2 scans from the end and
    // takes 8, giving `,3,8`. Run 3 passes over 8 and takes 5, giving `,3,8,5`. Run 4 finds
    // nothing new, opens no frame and leaves the text unchanged.
    for (let run = 0; run < 4; run++) {
      const { fake } = await start(adids, offered)
      adids = fake.prefs.get('adids') ?? ''
      shown.push(
        ...fake
          .callsOf('frames.open')
          .map((args) => (args[0] as { pageParams: DialogEntry }).pageParams.id),
      )
    }
    expect(shown).toEqual([3, 8, 5])
    expect(adids).toBe(',3,8,5')
  })

  test('the shown entry is handed whole to pop_getCoupon, transparent and without bounce', async () => {
    const { fake, marked } = await start('', [dialog(3)])
    expect(fake.lastCall('frames.open')?.[0]).toMatchObject({
      name: 'pop_getCoupon',
      url: './pop_getCoupon.html',
      pageParams: dialog(3),
      bounce: false,
      background: 'rgba(0,0,0,0)',
    })
    expect(marked).toBe(1)
  })

  // Recorded ids are compared as whole parts between commas. `,12` holds the single id 12, so 1
  // and 2 both count as new and the scan from the end picks 2; a substring search would take both
  // for shown.
  test.each([
    { adids: ',12', list: [1, 2], picked: 2 },
    { adids: ',12', list: [1], picked: 1 },
    { adids: ',1,2', list: [1, 2, 12], picked: 12 },
    { adids: ',1,2', list: [1, 2], picked: undefined },
    { adids: '', list: [], picked: undefined },
  ])('with "$adids", entries $list give $picked', ({ adids, list, picked }) => {
    expect(pickAdEntry(list.map(dialog), adids)?.id).toBe(picked)
  })

  test('a second check in the same run opens nothing, even when it overlaps the first', async () => {
    const fake = installFakeBridge()
    fake.answerHttp('dialog/list', envelope([dialog(3), dialog(5)]))
    const check = createAdDialogCheck({ markOverlay: () => undefined })
    // Both calls get past the first `opened` test before either has its list, so the later one is
    // stopped by the second test, after the fetch. The call that follows stops at the first test.
    // A record of `,3` shows that the stopped calls wrote nothing.
    await Promise.all([check(), check()])
    await check()
    expect(fake.callsOf('frames.open')).toHaveLength(1)
    expect(fake.prefs.get('adids')).toBe(',3')
  })

  test('a failed list is reported and records nothing', async () => {
    const info = vi.spyOn(toast, 'info')
    const fake = installFakeBridge()
    fake.answerHttp('dialog/list', { status: 5, data: null, message: '活动维护中' })
    await createAdDialogCheck({ markOverlay: () => undefined })()
    expect(info).toHaveBeenCalledWith('活动维护中')
    // Nothing recorded means the entries can still be offered at the next start.
    expect(fake.prefs.has('adids')).toBe(false)
  })
})

describe('update check', () => {
  const update: UpdateInfo = {
    update: 1,
    isForce: false,
    version: '1.2.0',
    updateTip: '修复问题',
    time: '2026-12-01',
    source: 'https://example.test/corvala.apk',
  }
  const message = '版本号:1.2.0;更新提示语:修复问题;发布时间:2026-12-01'

  // `answer` is the button number: 1 confirms and 2 cancels. The forced row answers 0 to show that
  // the alert's result plays no part in installing.
  test.each([
    {
      name: 'forced, dismissed in any way',
      reply: { ...update, isForce: true },
      answer: 0,
      dialog: 'alert',
      installs: true,
    },
    { name: 'optional, confirmed', reply: update, answer: 1, dialog: 'confirm', installs: true },
    { name: 'optional, cancelled', reply: update, answer: 2, dialog: 'confirm', installs: false },
    {
      name: 'no update',
      reply: { ...update, update: 0 },
      answer: 1,
      dialog: null,
      installs: false,
    },
  ])('$name', async ({ reply, answer, dialog: kind, installs }) => {
    // On iOS `installUpdate` passes the address straight to `apps.install`, which is why the
    // expected argument is `update.source`.
    const fake = installFakeBridge({ systemType: 'ios', appVersion: '1.0.0' })
    fake.answerHttp('prop/getAppMsg', envelope(reply))
    fake.answerDialogs(answer)
    await checkUpdate()
    const sent = fake.lastCall('http.request')?.[0] as HttpRequest
    expect(sent.body).toEqual({ version: '1.0.0', sourceCode: '10005' })
    // Joining both kinds lets `dialogs[0]` be the one dialog shown, whichever kind it is.
    const dialogs = [...fake.callsOf('feedback.alert'), ...fake.callsOf('feedback.confirm')]
    if (kind === null) expect(dialogs).toEqual([])
    else {
      expect(fake.callsOf(`feedback.${kind}`)).toHaveLength(1)
      expect(dialogs[0][0]).toMatchObject({ title: UPDATE_TITLE, message })
    }
    expect(fake.callsOf('apps.install')).toEqual(installs ? [[update.source]] : [])
  })

  test('a failed check ends silently', async () => {
    const error = vi.spyOn(toast, 'error')
    const fake = installFakeBridge()
    fake.failHttp('prop/getAppMsg')
    await checkUpdate()
    // Unlike the review and ad dialog checks, this one swallows its failure instead of reporting
    // it.
    expect(error).not.toHaveBeenCalled()
    expect(fake.callNames()).not.toContain('feedback.alert')
  })

  test('Android downloads with progress toasts, then installs the saved file', async () => {
    const fake = installFakeBridge({ systemType: 'android' })
    fake.answerHttp('prop/getAppMsg', envelope(update))
    fake.answerDialogs(1)
    await checkUpdate()
    expect(fake.callsOf('apps.download')).toEqual([[{ url: update.source }]])
    // `checkUpdate` resolves without waiting for the download, so progress is fed in by hand
    // afterwards. The finished report adds no toast and installs from `savedPath`, not from the
    // download address.
    fake.reportDownload({ state: 'running', percent: 40, savedPath: '' })
    fake.reportDownload({ state: 'finished', percent: 100, savedPath: 'fs://download/corvala.apk' })
    expect(fake.callsOf('feedback.toast')).toEqual([['正在下载应用40%', { durationMs: 2000 }]])
    expect(fake.callsOf('apps.install')).toEqual([['fs://download/corvala.apk']])
  })
})

describe('client id check', () => {
  test.each([
    {
      name: 'signed in, bound to another id',
      token: 'Bearer a',
      bound: 'old',
      sends: ['member/getCid', 'member/bindCid'],
    },
    {
      name: 'signed in, bound to this id',
      token: 'Bearer a',
      bound: 'cid-1',
      sends: ['member/getCid'],
    },
    { name: 'signed out', token: '', bound: '', sends: ['member/saveCid'] },
  ])('$name', async ({ token, bound, sends }) => {
    const fake = installFakeBridge()
    // The stored token decides which branch `checkCid` takes: read and perhaps bind when signed
    // in, save without asking otherwise.
    if (token) Ravo.setStorage('token', token)
    fake.answerHttp('member/getCid', envelope(bound))
    fake.answerHttp(/member\/(bind|save)Cid/, envelope(null))
    await checkCid('cid-1')
    expect(fake.global.get('global_cid')).toBe('cid-1')
    const sent = fake.callsOf('http.request').map((args) => args[0] as HttpRequest)
    expect(sent.map((r) => r.url.replace(/^.*?\/\/[^/]+\//, ''))).toEqual(sends)
    for (const r of sent.filter((r) => r.method === 'post'))
      expect(r.body).toEqual({ cid: 'cid-1' })
  })
})

describe('review setting', () => {
  test('stores the service value, and keeps the old one when the fetch fails', async () => {
    const fake = installFakeBridge({ preferences: { review: '1' } })
    fake.answerHttp('prop/getByName', envelope({ name: 'rview', value: '0' }))
    await checkReview()
    expect(fake.prefs.get('review')).toBe('0')

    const error = vi.spyOn(toast, 'error')
    // The second bridge starts from its own preferences, so the `1` expected below is the seeded
    // value, untouched by the `0` stored above.
    const failing = installFakeBridge({ preferences: { review: '1' } })
    failing.failHttp('prop/getByName')
    await checkReview()
    expect(failing.prefs.get('review')).toBe('1')
    expect(error).toHaveBeenCalledWith('请求失败，请重试')
  })
})
