// The container's modal progress indicator never outlives the request that showed it: a window
// that closes while its request is out takes its indicator with it, and the phone stays usable.
import { afterEach, describe, expect, test } from 'vitest'
import { openHome } from '../home/homeSession.ts'
import { tapTab } from '../main/support.ts'
import type { ContainerSession } from '../support/index.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

async function openCategoryTab(): Promise<void> {
  await tapTab(c, '分类')
  await c.waitForPage('root', 'page_category')
  await c.frameLocator('root', 'page_category').locator('.page-category__child').first().waitFor()
  await c.waitForIdle()
}

describe('the progress indicator and closing pages', () => {
  test('going back from the category window while its sub-category request is out leaves no indicator', async () => {
    c = await openHome()
    await openCategoryTab()
    const browser = c.frameLocator('root', 'page_category')
    const child = browser.locator('.page-category__child').first()
    const optId = (await child.getAttribute('data-opt-id'))!
    // The window's sub-category request is held until the window has gone.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await c.page.route(`**/opt/list?*parentOptId=${optId}*`, async (route) => {
      const response = await route.fetch()
      await held
      await route.fulfill({ response }).catch(() => undefined)
    })
    await child.click()
    await c.waitForWindows(['root', 'pop_category'])
    await c.waitFor(
      (s) => s.progress.showing && s.requests.some((r) => r.url.includes(`parentOptId=${optId}`)),
      'the sub-category request out, its indicator up',
    )
    // The phone's back button still works while the modal indicator is up.
    await c.driver.back()
    await c.waitForWindows(['root'])
    release()
    await c.waitForIdle()
    expect((await c.driver.state()).progress.showing).toBe(false)
    // The next tap reaches the page again.
    await c.page.unroute(`**/opt/list?*parentOptId=${optId}*`)
    await child.click()
    await c.waitForWindows(['root', 'pop_category'])
    await c.waitForIdle()
    expect((await c.driver.state()).progress.showing).toBe(false)
  })
})
