// The deferred start-up checks against the stand-in service: the update offer and the clipboard.
import { afterEach, expect, test } from 'vitest'
import { openContainer, type ContainerSession, type ContainerState } from '../support/index.ts'
import { skipGuides, windowNamed } from './support.ts'

let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

const searches = (s: ContainerState) =>
  s.requests.filter((r) => r.url.includes('goods/list?keyWord='))

test.each([
  { system: 'ios', installed: /^https?:\/\// },
  { system: 'android', installed: /./ },
] as const)(
  '$system: the optional update offer installs after "确定"',
  async ({ system, installed }) => {
    c = await openContainer({ system })
    const dialog = await c.waitForDialog()
    expect(dialog).toMatchObject({
      kind: 'confirm',
      title: '有新的版本,是否下载并安装 ',
      buttons: ['确定', '取消'],
    })
    expect(dialog.message).toMatch(/^版本号:.+;更新提示语:.+;发布时间:.+$/)
    await c.driver.answerDialog(1, dialog.id)
    const [install] = await c.waitFor((s) => (s.installs.length ? s.installs : null), 'the install')
    expect(install.target).toMatch(installed)
    if (system === 'android') {
      const state = await c.driver.state()
      expect(state.downloads.at(-1)?.state).toBe('finished')
      expect(state.toasts.some((t) => /^正在下载应用\d+%$/.test(t.text))).toBe(true)
    }
  },
)

test('a copied goods title is searched and offered; the same text is not searched again', async () => {
  c = await openContainer()
  await skipGuides(c)
  await c.driver.setClipboard('连衣裙')
  await c.driver.restart()
  const dialog = await c.waitForDialog()
  await c.driver.answerDialog(2, dialog.id)

  const offer = (s: ContainerState) =>
    windowNamed(s, 'root')?.frames.find((f) => f.name === 'pop_detail')
  const frame = await c.waitFor((s) => offer(s), 'the clipboard search offer')
  expect(frame.params.keyWord).toBe('连衣裙')
  expect(Array.isArray(frame.params.info) && frame.params.info.length).toBeGreaterThan(0)
  let state = await c.driver.state()
  expect(searches(state)).toHaveLength(1)
  expect(searches(state)[0].url).toContain('pageSize=10')
  // The offer is an overlay, so no ad dialog opened beside it.
  expect(windowNamed(state, 'root')!.frames.some((f) => f.name === 'pop_getCoupon')).toBe(false)

  // The offer's close sends guide_close (sent here in its place), which ends the overlay;
  // coming back with the same text then searches nothing and goes to the ad check.
  const root = await c.frame('root')
  await root.evaluate(() => window.corvalaBridge!.events.send('guide_close'))
  await c.driver.background()
  await c.driver.foreground()
  await c.waitFor(
    (s) => windowNamed(s, 'root')?.frames.some((f) => f.name === 'pop_getCoupon'),
    'the ad check',
  )
  state = await c.driver.state()
  expect(searches(state)).toHaveLength(1)
})
