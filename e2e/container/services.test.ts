// Other apps, hand-offs, pictures, downloads and the vendor modules of the web container.
import { afterEach, describe, expect, test } from 'vitest'
import type { Frame } from 'playwright-core'
import type { PushMessage } from '../../container/bridge.ts'
import { openContainer, type ContainerSession } from '../support/index.ts'
import { PROBE } from './probe.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

/** A 2 × 2 PNG, as the share picture's Base64 part would be. */
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGN4oKcCRAwQCgAkdgTJtjZlpgAAAABJRU5ErkJggg=='

/**
 * Assigns the shared session as a side effect and returns the root page. Call it before
 * otherSite() or any use of c.
 */
async function start(system: 'ios' | 'android' = 'ios'): Promise<Frame> {
  c = await openContainer({ start: PROBE, system })
  return c.frame('root')
}

/** The same page on another origin, as the coupon link's page of the shopping platform is. */
function otherSite(path: string): string {
  // Keeps the container's port and path and changes the host name alone, so the browser sees
  // another origin. This holds as long as containerUrl itself is not on localhost.
  const u = new URL(path, c.urls.containerUrl)
  u.hostname = 'localhost'
  return u.href
}

describe('other apps', () => {
  // The four rows cross both systems with both kinds of id: the short id is found on iOS and the
  // package name on Android, and each is unknown to the other system.
  test.each([
    { system: 'ios', id: 'pinduoduo', installed: true },
    { system: 'ios', id: 'com.xunmeng.pinduoduo', installed: false },
    { system: 'android', id: 'com.xunmeng.pinduoduo', installed: true },
    { system: 'android', id: 'pinduoduo', installed: false },
  ] as const)('$system asks by its own kind of id: $id', async ({ system, id, installed }) => {
    const root = await start(system)
    const ask = () => root.evaluate((app) => window.corvalaBridge!.apps.isInstalled(app), id)
    expect(await ask()).toBe(installed)
    // Asks again with the same id after the app is removed. For the two installed rows the answer
    // turns from true to false; for the others it stays false.
    await c.driver.setInstalledApps({ platform: false })
    expect(await ask()).toBe(false)
  })

  test('a zero-size frame whose page passes on to the platform app opens that app, and coming back is a return to the foreground', async () => {
    const root = await start()
    // The target is encoded because it carries its own "?" and "=", which would otherwise mix with
    // the query of the page's address.
    const link = otherSite(
      `/test-pages/handoff.html?to=${encodeURIComponent('pinduoduo://goods?id=7')}`,
    )
    // The listener is registered before the frame opens, so a return to the foreground cannot
    // happen before the page listens for it.
    await root.evaluate((url) => {
      const b = window.corvalaBridge!
      b.containerEvents.listen('appForeground', () => {
        ;(window as unknown as { back: boolean }).back = true
      })
      b.frames.open({
        name: 'pinduoduo',
        url,
        rect: { x: 0, y: 0, width: 0, height: 0 },
      })
    }, link)
    // waitFor gives back the value its callback returned once that is truthy, so this is the first
    // hand-off itself and not the whole state.
    const handoff = await c.waitFor((s) => s.handoffs[0], 'the hand-off')
    expect(handoff).toMatchObject({
      app: 'platform',
      target: 'pinduoduo://goods?id=7',
      via: 'navigation',
      opened: true,
      from: { window: 'root', frame: 'pinduoduo' },
    })
    // The app has to be in the background before the button is clicked, or coming back would be no
    // return to the foreground.
    expect((await c.driver.state()).foreground).toBe(false)
    await c.page.getByRole('button', { name: 'Back to the app' }).click()
    await expect
      .poll(() => root.evaluate(() => (window as unknown as { back?: boolean }).back))
      .toBe(true)
  })

  test("a page of another site sees neither the bridge nor the app's storage", async () => {
    const root = await start()
    // The token is written to the app's own storage first. Without it, the null read by the other
    // page would prove nothing about separation.
    await root.evaluate((url) => {
      localStorage.setItem('token', 'Bearer secret')
      window.corvalaBridge!.frames.open({ name: 'other_link', url })
    }, otherSite('/test-pages/probe.html'))
    await c.waitForIdle()
    const other = await c.frame('root', 'other_link')
    // Reading a property of a top window on another origin throws before typeof can answer, hence
    // the try block around it. The word "refused" keeps a thrown error apart from a value that is
    // simply missing.
    const seen = await other.evaluate(() => {
      let token: string | null
      try {
        token = localStorage.getItem('token')
      } catch {
        token = 'refused'
      }
      let host: string
      try {
        host = typeof (window.top as unknown as { corvalaHost?: unknown }).corvalaHost
      } catch {
        host = 'refused'
      }
      return { bridge: typeof window.corvalaBridge, token, host }
    })
    // Its own origin: its own (empty) storage, no way into the container.
    expect(seen).toEqual({ bridge: 'undefined', token: null, host: 'refused' })
    expect((await c.driver.windows())[0].frames[0].url).toBe(otherSite('/test-pages/probe.html'))
  })

  test('without the platform app the hand-off opens nothing and the app stays in front', async () => {
    const root = await start()
    await c.driver.setInstalledApps({ platform: false })
    const opened = await root.evaluate(() =>
      window.corvalaBridge!.apps.open({ target: 'pinduoduo://goods?id=1' }),
    )
    // The refusal is an ordinary false and no rejection. The attempt is still recorded among the
    // hand-offs, with opened set to false.
    expect(opened).toBe(false)
    const state = await c.driver.state()
    expect(state.handoffs.map((h) => [h.app, h.opened])).toEqual([['platform', false]])
    expect(state.foreground).toBe(true)
  })

  test('an update download reports its progress, then installs from its saved file', async () => {
    const root = await start('android')
    // The promise settles on the first report whose state is not "running". A download that fails
    // therefore also ends the wait and shows up in the assertions below, instead of hanging until
    // the test times out.
    const reports = await root.evaluate(
      (url) =>
        new Promise<{ state: string; percent: number; savedPath: string }[]>((resolve) => {
          const seen: { state: string; percent: number; savedPath: string }[] = []
          window.corvalaBridge!.apps.download({ url }, (p) => {
            seen.push(p)
            if (p.state !== 'running') {
              window.corvalaBridge!.apps.install(p.savedPath)
              resolve(seen)
            }
          })
        }),
      new URL('/test-pages/dot.png', c.urls.containerUrl).href,
    )
    const last = reports[reports.length - 1]
    expect(last).toMatchObject({ state: 'finished', percent: 100 })
    expect(last.savedPath).toMatch(/^fs:\/\/download\//)
    // Exactly one install is expected, and its target is the path the last report gave, not the
    // address the file came from.
    expect((await c.driver.state()).installs.map((i) => i.target)).toEqual([last.savedPath])
  })
})

describe('pictures and cache', () => {
  test('a picture saved to the album is kept as a file and in the album; no picture is refused', async () => {
    const root = await start()
    // The two valid saves write to the same path and differ only in toAlbum, so the file must
    // exist once and the album must grow by one.
    const outcome = await root.evaluate(async (data) => {
      const images = window.corvalaBridge!.images
      await images.savePicture({ base64: data, path: 'fs://img/ss.png', toAlbum: true })
      await images.savePicture({ base64: data, path: 'fs://img/ss.png', toAlbum: false })
      const refusals: unknown[] = []
      // Each entry is wrong in one respect: the first has an accepted path but unusable data, the
      // second has accepted data but a path that climbs out of its folder with "..".
      for (const bad of [
        { base64: 'bm90IGEgcGljdHVyZQ==', path: 'fs://img/ss.png', toAlbum: true },
        { base64: data, path: 'fs://img/../../etc/x.png', toAlbum: false },
      ]) {
        // Each rejection is caught inside the loop, so the second entry is tried even though the
        // first was refused. A count of 2 means both were.
        await images.savePicture(bad).catch((e: unknown) => refusals.push(e))
      }
      return refusals.length
    }, PNG_BASE64)
    expect(outcome).toBe(2)
    const state = await c.driver.state()
    // Of the three saves without a climbing path, two asked for the album and one of those was
    // refused, which leaves one picture.
    expect(state.album).toHaveLength(1)
    // The refused data was aimed at this same path, so finding the first picture here also shows
    // that a refusal leaves the existing file as it was.
    expect(state.files.find((f) => f.path === 'fs://img/ss.png')?.dataUrl).toBe(
      `data:image/png;base64,${PNG_BASE64}`,
    )
  })

  test('a remote picture is cached to a local file; a missing one fails', async () => {
    const root = await start()
    // The base is joined by plain concatenation, so containerUrl has to end in a slash. The
    // missing picture's rejection is turned into a string so that both results can be returned
    // together.
    const results = await root.evaluate(async (base) => {
      const images = window.corvalaBridge!.images
      const ok = await images.cache(`${base}test-pages/dot.png`)
      const missing = await images.cache(`${base}test-pages/nothing.png`).catch(() => 'failed')
      return [ok, missing]
    }, c.urls.containerUrl)
    expect(results[0]).toMatch(/^fs:\/\/cache\/.+\.png$/)
    expect(results[1]).toBe('failed')
  })

  test('the cache size is what the panel set, and clearing it makes it 0', async () => {
    const root = await start()
    // 1.5 × 1024 × 1024 is 1572864, the number getSize() must report unchanged before the
    // clearing.
    await c.driver.setCacheSize(1.5 * 1024 * 1024)
    const sizes = await root.evaluate(async () => {
      const cache = window.corvalaBridge!.cache
      const before = await cache.getSize()
      await cache.clear()
      return [before, await cache.getSize()]
    })
    expect(sizes).toEqual([1572864, 0])
  })
})

describe('vendor modules', () => {
  test('the clipboard hands over its content with its type and reports whether setting worked', async () => {
    const root = await start()
    await c.driver.setClipboard('复制的商品标题')
    const read = await root.evaluate(() => window.corvalaBridge!.requireModule('clipboard')!.get())
    expect(read).toEqual({ type: 'string', value: '复制的商品标题' })
    expect(
      await root.evaluate(() => window.corvalaBridge!.requireModule('clipboard')!.set('Quilla')),
    ).toBe(true)
    expect((await c.driver.state()).clipboard.value).toBe('Quilla')
    // With writing switched off, set() must still resolve, with false, and not reject.
    await c.driver.updateSettings({ clipboardWritable: false })
    expect(
      await root.evaluate(() => window.corvalaBridge!.requireModule('clipboard')!.set('x')),
    ).toBe(false)
  })

  test('push: the client id after init, then each delivery mode as its message type', async () => {
    const root = await start()
    await root.evaluate(() => {
      const w = window as unknown as { pushes: PushMessage[] }
      w.pushes = []
      window.corvalaBridge!.requireModule('push')!.init((m) => w.pushes.push(m))
    })
    const pushes = () =>
      root.evaluate(() => (window as unknown as { pushes: PushMessage[] }).pushes)
    // The client id message has to arrive before anything is delivered. It then sits at index 0,
    // and the later slice(1) leaves just the four deliveries.
    await expect.poll(async () => (await pushes()).length).toBe(1)
    const cid = (await c.driver.state()).pushCid
    expect((await pushes())[0]).toEqual({ type: 'cid', result: 1, cid })

    // Kept as one string so that the comparison below shows the payload reaching the page
    // character for character, Chinese text included.
    const payload = JSON.stringify({
      type: 'none',
      title: '收益',
      content: '到账',
      page: '',
      params: {},
    })
    // Each delivery is awaited before the next, which fixes the order of the messages. Four modes
    // plus the client id make the five messages polled for below.
    for (const mode of ['online', 'offline', 'arrived', 'clicked'] as const) {
      expect(await c.driver.deliverPush(payload, mode)).toBe(true)
    }
    await expect.poll(async () => (await pushes()).length).toBe(5)
    // Online and offline pushes share the type "payload" and differ in offLine, which is a string
    // and not a boolean. The notification messages have no such field, so the mapping puts an
    // empty string in its place.
    expect(
      (await pushes())
        .slice(1)
        .map((m) => [m.type, 'offLine' in m ? m.offLine : '', 'payload' in m ? m.payload : '']),
    ).toEqual([
      ['payload', 'false', payload],
      ['payload', 'true', payload],
      ['onNotificationMessageArrived', '', payload],
      ['onNotificationMessageClicked', '', payload],
    ])
  })

  test('analytics records its start and events; WeChat and QQ share with the outcome the panel set', async () => {
    const root = await start()
    // Only QQ is given an outcome; WeChat keeps its default, which the results below show to be
    // success. That proves the setting applies per module.
    await c.driver.setShareOutcome('qq', 'cancelled')
    const qrUrl = `${c.urls.serviceUrl}QrCode.jpg`
    const results = await root.evaluate(async (qr) => {
      const b = window.corvalaBridge!
      // A one-pixel PNG saved where the goods share keeps its picture.
      await b.images.savePicture({
        base64:
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        path: 'fs://img/ss.png',
        toAlbum: false,
      })
      const stats = b.requireModule('analytics')!
      stats.start({
        appKey: '0123456789',
        channel: 'pdd_ios',
        appVersion: '1.0.0',
        exceptionLog: 'true',
        debug: 'false',
      })
      stats.event({ id: 'search', label: '普通搜索' })
      stats.eventWithAttributes({ id: 'tabs', label: 'tabs点击', attributes: { name: 'home' } })
      const wechat = b.requireModule('wechat')!
      const qq = b.requireModule('qq')!
      // The members are evaluated from top to bottom, so WeChat shares before QQ. The order
      // expected of state.shares depends on this.
      return {
        installed: [await wechat.isInstalled(), await qq.isInstalled()],
        wechat: await wechat.shareImage({ scene: 'timeline', imagePath: 'fs://img/ss.png' }),
        qq: await qq.shareImage({
          target: 'QZone',
          title: 'Taloma',
          description: 'd',
          imagePath: qr,
        }),
      }
    }, qrUrl)
    expect(results).toEqual({
      installed: [true, true],
      wechat: { outcome: 'success', message: '' },
      qq: { outcome: 'cancelled', message: '' },
    })
    const state = await c.driver.state()
    // A start record has no id, so the mapping falls back to its appKey. An event with attributes
    // is recorded under the same kind as a plain one and is told apart by its attributes.
    expect(state.analytics.map((a) => [a.kind, a.data.id ?? a.data.appKey])).toEqual([
      ['start', '0123456789'],
      ['event', 'search'],
      ['event', 'tabs'],
    ])
    expect(state.analytics[2].data.attributes).toEqual({ name: 'home' })
    // The two shares cover both kinds of picture source: a device file for WeChat and a web
    // address for QQ.
    expect(state.shares.map((s) => [s.module, s.target, s.imagePath])).toEqual([
      ['wechat', 'timeline', 'fs://img/ss.png'],
      ['qq', 'QZone', qrUrl],
    ])
  })

  test.each([
    ['a device file never written', 'fs://img/none.png'],
    ['an address that answers 404', 'no-such-picture.jpg'],
    ['an address that is no picture', 'pdd/tutorial/'],
  ])('a share of %s fails, whatever the vendor would answer', async (_case, path) => {
    const root = await start()
    // Rows that start with "fs:" are used as they are; the others are relative to the service and
    // become full addresses here.
    const imagePath = path.startsWith('fs:') ? path : `${c.urls.serviceUrl}${path}`
    const result = await root.evaluate(
      (p) =>
        window
          .corvalaBridge!.requireModule('wechat')!
          .shareImage({ scene: 'session', imagePath: p }),
      imagePath,
    )
    // No outcome was set, so a readable picture would have given success. The failure therefore
    // comes from reading the picture, before the vendor's answer counts.
    expect(result).toEqual({ outcome: 'failure', message: 'the picture could not be read' })
  })

  test('a module switched off is missing', async () => {
    const root = await start()
    await c.driver.setModuleEnabled('wechat', false)
    // The missing module can be returned as it is, since null passes from the page to the test.
    // The QQ module is reduced to a comparison because an object with functions would not survive
    // that passage.
    const found = await root.evaluate(() => {
      const b = window.corvalaBridge!
      return [b.requireModule('wechat'), b.requireModule('qq') !== null]
    })
    expect(found).toEqual([null, true])
  })
})
