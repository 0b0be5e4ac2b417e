// The shared confirm popup and the category tab's content frame in the real container.
import { afterEach, expect, test } from 'vitest'
import { openContainer, type ContainerSession, type ContainerState } from '../support/index.ts'
import { homeGroupIndex, restartToHome, tapTab, windowNamed } from './support.ts'

/**
 * Each test opens its own container into the shared `c`, drives it to the home tab and then checks
 * the outcome from two sides: snapshots of the container's state (windows, frames, events) and the
 * live pages inside the frames. Snapshots do not update themselves, so a step that needs a later
 * result waits for it or reads the state again. The hook after each test closes the session held
 * in `c`, and its optional call covers a run in which no session was ever assigned.
 */
let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

/**
 * Searches the root window's direct frames, not those inside its groups. A missing window or frame
 * gives undefined, which lets the waits below use it as "not yet".
 */
const rootFrame = (s: ContainerState, name: string) =>
  windowNamed(s, 'root')?.frames.find((f) => f.name === name)

test('pop_confirm reports each tap with the typed value and its opener, and shows no script', async () => {
  c = await openContainer()
  await restartToHome(c)
  const root = await c.frame('root')
  // The main window's page stands in for an opener such as the withdrawal screen.
  await root.evaluate(() =>
    window.corvalaBridge!.frames.open({
      name: 'pop_confirm',
      url: './pop_confirm.html',
      background: 'rgba(0,0,0,0)',
      bounce: false,
      pageParams: {
        from: 'page_withdraw',
        title: '请输入验证码',
        content:
          '验证码已发送<img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>',
        showInput: true,
        btns: [
          { id: 0, label: '提现', active: 1 },
          { id: 1, label: '取消', active: 0 },
        ],
      },
    }),
  )
  // Asking for the frame does not mean its page can take input, so the typing and taps wait for
  // ready.
  await c.waitFor((s) => rootFrame(s, 'pop_confirm')?.ready, 'the confirm popup')
  const popup = c.frameLocator('root', 'pop_confirm')
  await popup.locator('input').fill('246810')
  await popup.locator('.pop-confirm__button', { hasText: '提现' }).tap()
  await popup.locator('.pop-confirm__button', { hasText: '取消' }).tap()
  // Exactly two events must be listed; one tap reported twice would also count here, and the
  // payload check below tells the two cases apart.
  const taps = await c.waitFor((s) => {
    const list = s.events.filter((e) => e.name === 'confirm_click')
    return list.length === 2 ? list : null
  }, 'two taps')
  // The typed value travels with the cancel button too, and `from` is the name given in
  // pageParams.
  expect(taps.map((e) => e.payload)).toEqual([
    { id: 0, value: '246810', from: 'page_withdraw' },
    { id: 1, value: '246810', from: 'page_withdraw' },
  ])
  // The popup stays until its opener closes it.
  expect(rootFrame(await c.driver.state(), 'pop_confirm')).toBeTruthy()
  // The flag has to be read in the popup's own frame, because each frame has its own window
  // object.
  const page = await c.frame('root', 'pop_confirm')
  expect(
    await page.evaluate(() => (window as unknown as { hacked?: number }).hacked),
  ).toBeUndefined()
  // The flag alone is not enough: browsers do not run a script element inserted through innerHTML,
  // so the markup itself must be free of both.
  expect(await popup.locator('.pop-confirm__content').innerHTML()).not.toMatch(/onerror|script/)
})

test('the category tab hides its content frame while another tab is shown', async () => {
  c = await openContainer()
  await restartToHome(c)
  await tapTab(c, '分类')
  const content = await c.waitFor(
    (s) => (rootFrame(s, 'page_category')?.ready ? rootFrame(s, 'page_category') : null),
    'page_category',
  )
  await c.waitForIdle()
  // The category tab's shell is the group's third frame, index 2.
  const shell = windowNamed(await c.driver.state(), 'root')!.groups[0].frames[2]
  expect(content.visible).toBe(true)
  expect(content.rect.y).toBeGreaterThan(0)
  // The content must end exactly at the shell's bottom edge: with y 80 and height 520, the shell
  // has to be 600 high.
  expect(content.rect.y + content.rect.height).toBe(shell.rect.height)

  const page = await c.frame('root', 'page_category')
  // A property on window lasts only as long as the document, so a reload would lose it.
  await page.evaluate(() => ((window as unknown as { marker: string }).marker = 'kept'))
  await tapTab(c, '首页')
  // Compares with false on purpose: a frame that had been removed would give undefined and must
  // not pass as hidden.
  await c.waitFor(
    (s) => homeGroupIndex(s) === 0 && rootFrame(s, 'page_category')?.visible === false,
    'hidden',
  )
  await tapTab(c, '分类')
  await c.waitFor((s) => rootFrame(s, 'page_category')?.visible, 'shown again')
  // Shown again, not loaded again.
  const again = await c.frame('root', 'page_category')
  expect(await again.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('kept')
})
