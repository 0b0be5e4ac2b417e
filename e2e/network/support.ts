// Steps the network journeys share: what the person sees of a failure, and the device waiting
// for nothing.
import type { Locator } from 'playwright-core'
import type { ContainerSession } from '../support/index.ts'

const WAIT_MS = 15_000

/** The texts of the in-page toasts shown now, in every page of the device. */
export async function pageToasts(c: ContainerSession): Promise<string[]> {
  const texts = await Promise.all(
    c.page
      .frames()
      .map((f) =>
        f
          .evaluate(() =>
            [...document.querySelectorAll('.corvala-toast')].map((e) => e.textContent ?? ''),
          )
          .catch(() => [] as string[]),
      ),
  )
  return texts.flat()
}

/** Waits until some page shows an in-page toast with that text. */
export async function waitForPageToast(c: ContainerSession, text: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS
  while (Date.now() < deadline) {
    if ((await pageToasts(c)).includes(text)) return
    await new Promise((r) => setTimeout(r, 25))
  }
  throw new Error(`no page showed the toast "${text}"`)
}

/** Nothing stuck: no indicator up, nothing in flight. */
export async function settledAndFree(c: ContainerSession): Promise<void> {
  await c.waitForIdle()
  const state = await c.driver.state()
  if (state.progress.showing) throw new Error('the progress indicator is still up')
}

export const FAILED = '请求失败，请重试'

/**
 * Two taps of a finger on the element's place, the second straight after the first: whatever
 * lies there then (the container's modal progress indicator) takes it.
 */
export async function doubleTap(c: ContainerSession, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await c.page.touchscreen.tap(x, y)
  await c.page.touchscreen.tap(x, y)
}

/** How many requests to that path the device has made. */
export async function asked(c: ContainerSession, path: string): Promise<number> {
  const { requests } = await c.driver.state()
  return requests.filter((r) => new URL(r.url).pathname.endsWith(`/${path}`)).length
}
