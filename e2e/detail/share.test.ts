// The goods share sheet over the detail: the member's share picture from the service, saved
// into the container's album, shared through the WeChat and QQ modules, with their answers.
import { afterEach, expect, test } from 'vitest'
import { memberToken, signIn } from '../home/homeSession.ts'
import type { ContainerSession, ContainerState } from '../support/index.ts'
import { DETAIL, detail, frameIn, openApp, openFromFeed } from './detailSession.ts'

/**
 * Opens a share sheet, taps its targets and compares what the container recorded: album, files and
 * shares. The goods tests sign in and go through the feed, then follow one picture from the
 * sheet's src into the album and the share; the last test opens the app's own sheet straight from
 * the root window. Which modules are installed, or how fast they answer, is arranged before the
 * sheet opens.
 */
let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

const SHEET = 'pop_share'
/**
 * Reads the sheet from the container's state, which tells whether it is open at all; the locator
 * below looks inside its page.
 */
const sheetOf = (s: ContainerState) => frameIn(s, DETAIL, SHEET)
const sheet = () => c.frameLocator(DETAIL, SHEET)

async function openSheet(): Promise<void> {
  await detail(c).locator('.page-detail__share').click()
  await c.waitForPage(DETAIL, SHEET)
  await expect.poll(() => sheet().locator('.pop-share__picture').isVisible()).toBe(true)
  await c.waitForIdle()
}

/**
 * Gives the labels in page order, so the comparisons check the order of the targets as well as
 * their presence.
 */
const labels = () => sheet().locator('.pop-share__target-label').allTextContents()
/**
 * The pattern is anchored at both ends, so "QQ" would not match a target labelled "QQ空间". The
 * label goes into the expression unescaped and must hold no special characters.
 */
const tap = (label: string) =>
  sheet()
    .locator('.pop-share__target', { hasText: new RegExp(`^${label}$`) })
    .click()

async function signedInDetail(): Promise<void> {
  c = await openApp()
  await signIn(c, await memberToken(c))
  await openFromFeed(c)
}

test('WeChat not installed: "微信" is offered, a tap says so and closes the sheet', async () => {
  await signedInDetail()
  await c.driver.setInstalledApps({ wechat: false })
  await openSheet()
  expect(await labels()).toEqual(['保存图片', '微信', '朋友圈', 'QQ'])
  await tap('微信')
  await c.waitForToast('当前设备未安装微信客户端')
  await c.waitFor((s) => !sheetOf(s), 'the sheet to close')
  expect((await c.driver.state()).shares).toEqual([])
})

test('save puts the picture into the album and keeps the sheet; a share then sends the saved file', async () => {
  await signedInDetail()
  await openSheet()
  // The src shown in the sheet is the reference: the album entry and the shared picture must both
  // equal it.
  const shown = await sheet().locator('.pop-share__picture').getAttribute('src')
  await tap('保存图片')
  const alert = await c.waitForDialog()
  expect(alert).toMatchObject({ kind: 'alert', message: '保存成功' })
  await c.driver.answerDialog(1, alert.id)
  const { album, files } = await c.driver.state()
  expect(album.map((p) => [p.path, p.mime, p.dataUrl])).toEqual([
    ['fs://img/ss.png', 'image/png', shown],
  ])
  expect(files.map((f) => f.path)).toContain('fs://img/ss.png')
  // Saving must leave the sheet open, because the share below is tapped in the same sheet.
  expect(sheetOf(await c.driver.state())).toBeDefined()

  await tap('朋友圈')
  await c.waitForToast('分享成功')
  await c.waitFor((s) => !sheetOf(s), 'the sheet to close')
  const { shares, album: after } = await c.driver.state()
  expect(shares.map((s) => [s.module, s.target, s.imagePath, s.picture])).toEqual([
    ['wechat', 'timeline', 'fs://img/ss.png', shown],
  ])
  // The share wrote the file again, but not into the album.
  expect(after).toHaveLength(1)
})

test('the QQ module answering first puts QQ before the WeChat pair', async () => {
  await signedInDetail()
  // The WeChat module of this device answers its installed-query late.
  await c.context.addInitScript(() => {
    // An init script runs in each document loaded from now on, before that document's own scripts,
    // so it has to be added before the sheet opens.
    document.addEventListener('readystatechange', () => {
      const bridge = window.corvalaBridge
      // At "interactive" the document is parsed but its deferred scripts have not run, so the
      // bridge is replaced before they can ask it for a module. Without a bridge at that point
      // nothing is changed.
      if (document.readyState !== 'interactive' || !bridge) return
      // Limits the delay to the sheet's page; other pages keep their own bridge function.
      if (!location.pathname.endsWith('/pop_share.html')) return
      // Keeps the original function bound to its bridge, since the replacement calls it without a
      // receiver.
      const require = bridge.requireModule.bind(bridge)
      bridge.requireModule = ((name: 'wechat' | 'qq') => {
        const found = require(name)
        if (name !== 'wechat' || !found) return found
        return {
          ...found,
          // The real answer is passed on unchanged, only 150 ms later, so WeChat still counts as
          // installed but QQ answers first.
          isInstalled: () =>
            new Promise<boolean>((resolve) =>
              setTimeout(() => void found.isInstalled().then(resolve), 150),
            ),
        }
      }) as typeof bridge.requireModule
    })
  })
  await openSheet()
  // Polled because the targets arrive with the modules' answers: QQ first, then the WeChat pair
  // behind it.
  await expect.poll(labels).toEqual(['保存图片', 'QQ', '微信', '朋友圈'])
  await tap('QQ')
  await c.waitForToast('分享成功')
  const [share] = (await c.driver.state()).shares
  expect(share).toMatchObject({
    module: 'qq',
    target: 'QFriend',
    title: 'Taloma',
    imagePath: 'fs://img/ss.png',
  })
  expect(share.description).not.toBe('')
})

test("the app share sheet sends the operator's QR code, cached on the device", async () => {
  c = await openApp()
  const root = await c.frame('root')
  // Opens the sheet's frame through the root window's bridge, so this test needs neither a detail
  // nor a signed-in member.
  await root.evaluate(() =>
    window.corvalaBridge!.frames.open({
      name: 'pop_share_app',
      url: './pop_share_app.html',
      background: 'rgba(0,0,0,0)',
      bounce: false,
    }),
  )
  await c.waitForPage('root', 'pop_share_app')
  const app = c.frameLocator('root', 'pop_share_app')
  await expect
    .poll(() => app.locator('.pop-share-app__target-label').allTextContents())
    .toEqual(['微信', '朋友圈', 'QQ', 'QQ空间'])
  await app.locator('.pop-share-app__target', { hasText: 'QQ空间' }).click()
  await c.waitForToast('分享成功')
  await c.waitFor((s) => !frameIn(s, 'root', 'pop_share_app'), 'the sheet to close')
  const [share] = (await c.driver.state()).shares
  expect(share).toMatchObject({
    module: 'qq',
    target: 'QZone',
    title: 'Taloma',
    outcome: 'success',
  })
  expect(share.imagePath).toMatch(/^fs:\/\/cache\/image-\d+\.jpg$/)
  expect(share.picture).toMatch(/^data:image\/jpeg;base64,/)
})
