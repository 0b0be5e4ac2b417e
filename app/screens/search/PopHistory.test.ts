/*
 * Shows the history popup with popular keywords, popular goods and the user's own searches, each
 * from canned answers or storage. The tests cover how goods are cut into rows, what remains when
 * the requests fail, and how the history list follows events and its delete button.
 */
import { describe, expect, test, vi } from 'vitest'
import { goodsFixture } from '../../components/index-item/goodsFixture.ts'
import { Ravo } from '../../shell/ravo.ts'
import { installFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import { useScreenTestPage } from '../../shell/testing/screenPage.ts'
import PopHistory from './PopHistory.vue'

const ok = (data: unknown) => ({ status: 0, data, message: '' })
/**
 * Numbers the goods from 1, so that no two share an id.
 */
const goods = (n: number) => Array.from({ length: n }, (_, i) => goodsFixture({ goodsId: i + 1 }))

useScreenTestPage()

async function open(answers: (fake: FakeBridge) => void, history?: string[]) {
  const fake = installFakeBridge({ frameName: 'pop_history' })
  // Stored after the bridge is installed and before mounting, so the list is there when the popup
  // first draws.
  if (history) Ravo.setStorage('history', history)
  answers(fake)
  const mounted = mountScreen(PopHistory, { fake })
  await vi.advanceTimersByTimeAsync(50)
  return mounted
}

describe('pop_history', () => {
  // Rows hold three goods and there are at most two of them: of 7 goods the seventh is dropped,
  // while 4 goods keep a short second row.
  test.each([
    { count: 7, rows: [3, 3] },
    { count: 3, rows: [3] },
    { count: 4, rows: [3, 1] },
  ])('$count popular goods show as rows of $rows', async ({ count, rows }) => {
    const { wrapper } = await open((f) => {
      f.answerHttp('hot/keyword', ok(['连衣裙', '口红']))
      f.answerHttp('hot/goods', ok(goods(count)))
    })
    expect(
      wrapper
        .findAll('.pop-history__goods-row')
        .map((r) => r.findAll('.pop-history__goods').length),
    ).toEqual(rows)
    // Two popular keywords: both marked.
    expect(wrapper.findAll('.pop-history__section--hot .pop-history__mark')).toHaveLength(2)
  })

  test('nothing but failures: the frame is empty', async () => {
    // Two kinds of failure: a request that gets no answer and a reply with an error status.
    // Neither may leave an empty section or show the server's message.
    const { wrapper } = await open((f) => {
      f.failHttp('hot/keyword')
      f.answerHttp('hot/goods', { status: 1, message: '没有' })
    })
    expect(wrapper.findAll('section')).toHaveLength(0)
    expect(document.body.textContent).not.toContain('没有')
  })

  test('follows history changes, keeps its list on a change without one, and deletes without asking', async () => {
    const { wrapper, fake } = await open((f) => f.answerHttp('hot', ok([])), ['口红', '耳机'])
    const pills = () =>
      wrapper.findAll('.pop-history__section--history .pop-history__pill').map((p) => p.text())
    expect(pills()).toEqual(['口红', '耳机'])
    // An event without a list must not be taken for an empty history.
    fake.fireAppEvent('history_change', {})
    await vi.advanceTimersByTimeAsync(0)
    expect(pills()).toEqual(['口红', '耳机'])
    await wrapper.find('.pop-history__pill').trigger('click')
    expect(fake.sentEvents('search-keyword')).toEqual([{ keyword: '口红' }])
    await wrapper.find('.pop-history__delete').trigger('click')
    expect(pills()).toEqual([])
    // Deleting removes the stored entry itself; an empty list left behind would fail here.
    expect(Ravo.getStorage('history')).toBeUndefined()
    // The section disappeared with the deletion, so this also checks that a later search brings it
    // back.
    fake.fireAppEvent('history_change', { list: ['袜子'] })
    await vi.advanceTimersByTimeAsync(0)
    expect(pills()).toEqual(['袜子'])
  })
})
