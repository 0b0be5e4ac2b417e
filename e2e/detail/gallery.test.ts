// The detail's gallery through the container: it turns on its own, follows a finger both ways
// and loops past its last picture, with the p/N counter in step.
import { afterEach, describe, expect, test } from 'vitest'
import type { Goods } from '../../api/records.ts'
import { feed } from '../home/homeSession.ts'
import type { ContainerSession } from '../support/index.ts'
import { detail, openApp, openFromFeed, service } from './detailSession.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

/** The first feed row whose goods has at least three gallery pictures. */
async function rowWithGallery(c: ContainerSession): Promise<{ index: number; pictures: number }> {
  const ids = await feed(c)
    .locator('.index-item')
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-goods-id'))))
  for (const [index, id] of ids.entries()) {
    const record = await service<Goods>(c, 'GET', `goods/detail/${id}?prefectureId=2`)
    const pictures = record.goodsGalleryUrls?.length ?? 0
    if (pictures >= 3) return { index, pictures }
  }
  throw new Error('no feed goods with three gallery pictures')
}

describe('detail gallery', () => {
  test('turns by itself, follows a swipe either way and loops, the counter in step', async () => {
    c = await openApp()
    await feed(c).locator('.index-item').first().waitFor()
    const { index, pictures } = await rowWithGallery(c)
    await openFromFeed(c, index)
    const gallery = detail(c).locator('.detail-gallery')
    const counter = gallery.locator('.detail-gallery__counter')
    await expect.poll(() => counter.textContent()).toBe(`1/${pictures}`)

    // The turn every 3 s; right after one, a swipe has the whole interval to itself.
    await expect.poll(() => counter.textContent(), { timeout: 6000 }).toBe(`2/${pictures}`)
    const box = (await gallery.boundingBox())!
    // The counter changes as a turn begins; a finger that lands while the pictures still
    // move catches them half-way. A person waits until they stand still, and so does this.
    const track = gallery.locator('.detail-gallery__track')
    const standsStill = (): Promise<boolean> =>
      track.evaluate(
        (el) =>
          new Promise<boolean>((resolve) => {
            const before = getComputedStyle(el).transform
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve(getComputedStyle(el).transform === before)),
            )
          }),
      )
    const swipe = async (dx: number): Promise<void> => {
      await expect.poll(standsStill, { timeout: 5000 }).toBe(true)
      const y = box.y + box.height / 2
      const x = box.x + box.width / 2 - dx / 2
      await c.page.mouse.move(x, y)
      await c.page.mouse.down()
      await c.page.mouse.move(x + dx / 2, y, { steps: 4 })
      await c.page.mouse.move(x + dx, y, { steps: 4 })
      await c.page.mouse.up()
    }
    await swipe(-box.width / 2)
    await expect.poll(() => counter.textContent()).toBe(`3/${pictures}`)
    await swipe(box.width / 2)
    await expect.poll(() => counter.textContent()).toBe(`2/${pictures}`)
    await swipe(box.width / 2)
    await swipe(box.width / 2)
    // Back past the first picture: the loop goes on at the last one.
    await expect.poll(() => counter.textContent()).toBe(`${pictures}/${pictures}`)
  })
})
