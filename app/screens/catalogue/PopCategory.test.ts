/*
 * Mounts the category screen over a fake bridge and checks what it sends out: the frames it opens,
 * raises or lowers, and the sort events. Each test starts with `open`, whose callback prepares the
 * reply to `opt/list` before the screen is mounted. After that a test taps elements and reads the
 * recorded bridge calls back, with `opened` picking the opened frames by name.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { installFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import { useScreenTestPage } from '../../shell/testing/screenPage.ts'
import PopCategory from './PopCategory.vue'

const children = [
  { optId: 1201, optName: '连衣裙' },
  { optId: 1202, optName: 'T恤' },
]

useScreenTestPage()

/**
 * `answer` runs between installing the bridge and mounting, so a request made during mounting
 * already meets the prepared reply.
 */
async function open(answer: (fake: FakeBridge) => void) {
  const fake = installFakeBridge({
    windowName: 'pop_category',
    pageParams: { title: '女装', optId: 12 },
  })
  answer(fake)
  const mounted = mountScreen(PopCategory, { fake })
  await flushPromises()
  // Moves the fake clock on, so timers due within 50 ms have fired before the test looks at the
  // screen.
  await vi.advanceTimersByTimeAsync(50)
  return mounted
}

/**
 * The results and the drop-down are both recorded under `frames.open`, so a count or an index
 * means something only after filtering by frame name.
 */
const opened = (fake: FakeBridge, name: string) =>
  fake
    .callsOf('frames.open')
    .map(([o]) => o as { name: string; pageParams: Record<string, unknown> })
    .filter((o) => o.name === name)

describe('pop_category', () => {
  test('opens the results for its category; the drop-down is opened once, then brought forward or back', async () => {
    const { wrapper, fake } = await open((f) =>
      f.answerHttp('opt/list', { status: 0, data: children, message: '' }),
    )
    expect(opened(fake, 'page_search')[0].pageParams).toEqual({ optId: 12 })
    const button = wrapper.find('.pop-category__drop-down')
    await button.trigger('click')
    // The window's own category, 12, leads the list under the name 全部, followed by the two
    // children.
    expect(opened(fake, 'can_pop_category')[0].pageParams.category).toEqual([
      { optId: 12, optName: '全部' },
      ...children,
    ])
    // The event and a second tap must reuse the open frame: the open count stays at one, with one
    // call to the back and one to the front.
    fake.fireAppEvent('close-category')
    await flushPromises()
    await button.trigger('click')
    expect(opened(fake, 'can_pop_category')).toHaveLength(1)
    expect(fake.callsOf('frames.sendToBack')).toEqual([['can_pop_category']])
    expect(fake.callsOf('frames.bringToFront')).toEqual([['can_pop_category']])
  })

  test('a drop-down tapped before its list arrived opens with the whole list once it does', async () => {
    // The placeholder is replaced by the promise's `resolve` once `opt/list` is requested, which
    // lets the test choose when the reply arrives.
    let answer: (reply: unknown) => void = () => undefined
    const { wrapper, fake } = await open((f) => {
      // Keeps the fake's own handler, so only `opt/list` is held back and other requests are
      // answered as before.
      const original = f.http.request
      f.http.request = (request) =>
        request.url.includes('opt/list')
          ? new Promise((resolve) => (answer = resolve))
          : original(request)
    })
    await wrapper.find('.pop-category__drop-down').trigger('click')
    expect(opened(fake, 'can_pop_category')).toHaveLength(0)
    answer({ status: 0, data: children, message: '' })
    await vi.advanceTimersByTimeAsync(20)
    const frames = opened(fake, 'can_pop_category')
    expect(frames).toHaveLength(1)
    // Three entries are 全部 plus the two children, so the early tap did not end in a partial list.
    expect(frames[0].pageParams.category).toHaveLength(3)
  })

  test('"人气" starts chosen and sends nothing again; each change sends changeSort', async () => {
    const { wrapper, fake } = await open((f) =>
      f.answerHttp('opt/list', { status: 0, data: [], message: '' }),
    )
    const tab = (label: string) => wrapper.findAll('.tab-item').find((t) => t.text() === label)!
    await tab('人气').trigger('click')
    // Tapping the same tab three times alternates 2, 1, 2, and the price tab then sends 3. With
    // the silent first tap on 人气, five taps give four events.
    for (let i = 0; i < 3; i++) await tab('返现比例').trigger('click')
    await tab('价格').trigger('click')
    expect(fake.sentEvents('changeSort')).toEqual([
      { sort: 2 },
      { sort: 1 },
      { sort: 2 },
      { sort: 3 },
    ])
    expect(wrapper.find('.tab-item__arrow--on').exists()).toBe(false)
  })
})
