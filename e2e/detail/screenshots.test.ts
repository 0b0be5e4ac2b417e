// Pictures of the detail for the README, written to docs/ only when DOCS_SHOTS=1.
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, test } from 'vitest'
import type { Goods } from '../../api/records.ts'
import { memberToken, signIn } from '../home/homeSession.ts'
import type { ContainerSession } from '../support/index.ts'
import { DETAIL, detail, openApp, openById, service } from './detailSession.ts'

/**
 * Opens goods picked from the service's list in the detail and saves pictures of the device
 * element under docs/. One signed-in session serves all the tests, so those before the last close
 * the detail again and wait for the root window to be alone. The goods list is loaded once, before
 * the first picture.
 */
const docs = (name: string): string => fileURLToPath(new URL(`../../docs/${name}`, import.meta.url))

let c: ContainerSession
let goods: Goods[]

const shoot = (name: string) => c.page.locator('.cv-device').screenshot({ path: docs(name) })

async function closeDetail(): Promise<void> {
  await (await c.frame(DETAIL)).evaluate(() => window.corvalaBridge!.windows.close())
  await c.waitForWindows(['root'])
}

describe.runIf(process.env.DOCS_SHOTS === '1')('docs screenshots', () => {
  beforeAll(async () => {
    c = await openApp()
    await signIn(c, await memberToken(c))
    goods = []
    // Five pages of ten are asked for one after another, so the goods keep the list's order and
    // find takes the earliest match.
    for (let page = 1; page <= 5; page++) {
      goods.push(
        ...(await service<Goods[]>(c, 'GET', `goods/list?pageNum=${page}&pageSize=10&sort=0`)),
      )
    }
  })
  afterAll(() => c?.close())

  // The two conditions also cover a missing discount: Number(undefined) is NaN, which is not above
  // 0 but is falsy, so such goods count as having no coupon.
  test.each([
    ['detail-coupon.png', (g: Goods) => Number(g.discount) > 0],
    ['detail-no-coupon.png', (g: Goods) => !Number(g.discount)],
  ])('%s', async (name, pick) => {
    const entry = goods.find(pick)!
    await openById(c, { goodsId: entry.goodsId, prefectureId: entry.prefectureId ?? 0 })
    // Waits until the first gallery picture is decoded, so the shot cannot catch an empty frame; a
    // picture that fails to load rejects here.
    await detail(c)
      .locator('.detail-gallery__img')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode())
    await shoot(name)
    await closeDetail()
  })

  test('detail-notice.png', async () => {
    const entry = goods.find((g) => Number(g.discount) > 0)!
    await openById(c, { goodsId: entry.goodsId, prefectureId: entry.prefectureId ?? 0 })
    await detail(c).locator('.page-detail__buy').click()
    // The notice belongs to a return to the app, so the app must have gone to the background
    // before it is brought forward.
    await c.waitFor((s) => !s.foreground, 'the hand-off')
    await c.driver.foreground()
    await c.waitForPage(DETAIL, 'pop_confirm')
    await c.waitForIdle(300)
    await shoot('detail-notice.png')
    await c.frameLocator(DETAIL, 'pop_confirm').locator('.pop-confirm__button').first().click()
    await closeDetail()
  })

  // Leaves the sheet and the detail open, which works because it comes last; a test added after it
  // would have to start from those windows.
  test('share-sheet.png', async () => {
    const entry = goods.find((g) => Number(g.discount) > 0)!
    await openById(c, { goodsId: entry.goodsId, prefectureId: entry.prefectureId ?? 0 })
    await detail(c).locator('.page-detail__share').click()
    await c.waitForPage(DETAIL, 'pop_share')
    await c.frameLocator(DETAIL, 'pop_share').locator('.pop-share__picture').waitFor()
    await c.waitForIdle(300)
    await shoot('share-sheet.png')
  })
})
