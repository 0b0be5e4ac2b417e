// The guide's pictures line up with the screen under them at every screen size the panel
// offers: its cards point at the controls they explain and cover none they do not.
import { afterEach, expect, test } from 'vitest'
import type { Locator } from 'playwright-core'
import { openContainer, type ContainerSession } from '../support/index.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

type Box = { x: number; y: number; width: number; height: number }

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not on screen')
  return box
}

const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

test.each(['375x667', '375x812', '414x896', '320x568'])('at %s', async (screen) => {
  c = await openContainer({ screen })
  await c.waitFor((s) => s.events.find((e) => e.name === 'HOME-INITED'), 'HOME-INITED')
  await c.driver.answerDialog(2, (await c.waitForDialog()).id)
  await c.waitForPage('root', 'pop_guide')
  await c.waitForIdle(300)
  const header = c.memberLocator('root', 'home')
  const guide = c.frameLocator('root', 'pop_guide')
  const search = await boxOf(header.locator('.can-home__search'))
  const bell = await boxOf(header.locator('.can-home__messages'))
  const skip = await boxOf(guide.locator('.pop-guide__skip'))
  expect(overlaps(skip, search) || overlaps(skip, bell), '跳过 over a header control').toBe(false)

  // Step 2 explains the search box: its card starts right under it, pointer first.
  await guide.locator('.pop-guide__step').click()
  await expect.poll(() => guide.locator('.pop-guide__step--home2').count()).toBe(1)
  const card = await boxOf(guide.locator('.pop-guide__explain'))
  expect(card.y).toBeGreaterThanOrEqual(search.y + search.height - 4)
  expect(card.y).toBeLessThan(search.y + search.height + 12)

  // The detail guide's last card points down at "分享赚" and leaves it uncovered.
  const root = await c.frame('root')
  await root.evaluate(() => {
    window.corvalaBridge!.frames.close('pop_guide')
    window.corvalaBridge!.events.send('OPEN-WIN', {
      winName: 'page_detail',
      params: { goodsId: '135492391' },
    })
  })
  await c.waitForPage('page_detail', 'pop_guide')
  await c.waitForIdle(300)
  const detailGuide = c.frameLocator('page_detail', 'pop_guide')
  await detailGuide.locator('.pop-guide__step').click()
  await expect.poll(() => detailGuide.locator('.pop-guide__step--detail2').count()).toBe(1)
  const share = await boxOf(c.frameLocator('page_detail').locator('.page-detail__share'))
  const last = await boxOf(detailGuide.locator('.pop-guide__explain'))
  expect(overlaps(last, share)).toBe(false)
  expect(last.y + last.height).toBeGreaterThan(share.y - 12)
  expect(last.x).toBeLessThan(share.x + share.width / 2)
  expect(last.x + last.width).toBeGreaterThan(share.x + share.width / 2)
})
