// Steps the network journeys share: what the person sees of a failure, and the device waiting
// for nothing.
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
