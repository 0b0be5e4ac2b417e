// The goods pictures of the home feed load as they come near: within 1.3 times the height the
// feed shows, measured in the feed's own frame, and not before.
import { afterEach, expect, test } from 'vitest'
import type { ContainerSession } from '../support/index.ts'
import { feedFrame, openHome, scrollFeed } from './homeSession.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

interface Picture {
  /** Top of the picture in multiples of the visible height. */
  at: number
  loaded: boolean
}

async function pictures(c: ContainerSession): Promise<Picture[]> {
  const frame = await feedFrame(c)
  return frame.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('.index-item__picture')].map((img) => ({
      at: img.getBoundingClientRect().top / innerHeight,
      loaded: !img.src.startsWith('data:'),
    })),
  )
}

test('a picture loads once within 1.3 times the visible height, and one further down waits', async () => {
  c = await openHome()
  // Stand the feed so that rows lie on either side of the line.
  const frame = await feedFrame(c)
  const first = await frame.evaluate(
    () => document.querySelector('.index-item__picture')!.getBoundingClientRect().top + scrollY,
  )
  await scrollFeed(c, Math.max(0, first - 20))
  await c.waitForIdle()
  await expect
    .poll(async () => (await pictures(c)).filter((p) => p.at < 1.25).every((p) => p.loaded))
    .toBe(true)
  const all = await pictures(c)
  // Rows just past the visible height are inside the line and have loaded too.
  expect(all.some((p) => p.at > 1 && p.at < 1.25 && p.loaded)).toBe(true)
  expect(all.filter((p) => p.at > 1.4).length).toBeGreaterThan(0)
  expect(all.filter((p) => p.at > 1.4).every((p) => !p.loaded)).toBe(true)
})
