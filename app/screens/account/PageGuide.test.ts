/*
 * Tests the label-choosing screen from its catalogue request to the saved choice. The catalogue
 * reply becomes rows of exclusive labels plus a free set of options; the finish button counts as
 * complete once each row has a choice and four options are chosen, and a tap on it then sends
 * `label/save` and closes the window on success. The helpers find pills by their visible text, so
 * the tests read as a sequence of taps. Catalogue answers must be registered before `mountGuide`,
 * because the screen loads on opening.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, test } from 'vitest'
import type { HttpRequest } from '../../../container/bridge.ts'
import { Ravo } from '../../shell/ravo.ts'
import { installFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import PageGuide from './PageGuide.vue'
import { ok, settle, useScreenTestPage } from './screenTest.ts'

/**
 * The entries arrive out of row order. `sort` groups them: 1 holds ids 11 and 12, 2 holds 21 and
 * 22, 5 holds 51 alone. That makes three rows, with no empty ones for the unused values 3 and 4,
 * and within a row the catalogue's order stays.
 */
const catalogue = {
  optList: [1, 2, 3, 4, 5].map((optId) => ({ optId, optName: `选项${optId}` })),
  lifeList: [
    { id: 51, name: '有车', sort: 5 },
    { id: 11, name: '单身', sort: 1 },
    { id: 21, name: '上班族', sort: 2 },
    { id: 12, name: '已婚', sort: 1 },
    { id: 22, name: '学生', sort: 2 },
  ],
}

let fake: FakeBridge
useScreenTestPage()
beforeEach(() => {
  fake = installFakeBridge({ windowName: 'page_guide', statusBarHeight: 20 })
  Ravo.setStorage('token', 'Bearer t')
})

async function mountGuide(): Promise<VueWrapper> {
  const { wrapper } = mountScreen(PageGuide, { fake, attachTo: document.body })
  await settle()
  return wrapper
}

/**
 * The match is on the whole text, not a part of it. The `!` hides a missing pill from the type
 * checker, so a wrong label shows up as an error where the result is used.
 */
const pill = (w: VueWrapper, text: string) =>
  w.findAll('.page-guide__pill').find((p) => p.text() === text)!
const done = (w: VueWrapper) => w.find('.page-guide__done')
/**
 * The catalogue request goes through the same bridge call, so saves are picked out by address.
 */
const saves = () =>
  fake
    .callsOf('http.request')
    .map(([r]) => r as HttpRequest)
    .filter((r) => r.url.includes('label/save'))

/**
 * Taps are awaited one by one, so the screen has rendered the last choice before the next pill is
 * looked up.
 */
async function tap(w: VueWrapper, ...texts: string[]): Promise<void> {
  for (const text of texts) await pill(w, text).trigger('click')
}

describe('page_guide', () => {
  test('rows follow sort, highlight moves within a row, and the button turns red at four options', async () => {
    fake.answerHttp('label/list', ok(catalogue))
    const w = await mountGuide()
    expect(
      w.findAll('.page-guide__row').map((r) => r.findAll('.page-guide__pill').map((p) => p.text())),
    ).toEqual([['单身', '已婚'], ['上班族', '学生'], ['有车']])

    // `单身` and `已婚` share a row, so the later tap replaces the earlier one. The chosen pills read
    // back in row order, not in the order tapped.
    await tap(w, '有车', '学生', '单身', '已婚')
    expect(w.findAll('.page-guide__row .page-guide__pill--chosen').map((p) => p.text())).toEqual([
      '已婚',
      '学生',
      '有车',
    ])
    // Now each row has its choice but just three options are chosen, one short of four, so the tap
    // on the button below must send nothing.
    await tap(w, '选项3', '选项1', '选项5')
    expect(done(w).classes()).not.toContain('page-guide__done--complete')
    await done(w).trigger('click')
    expect(saves()).toEqual([])

    await tap(w, '选项2')
    expect(done(w).classes()).toContain('page-guide__done--complete')
    // A second tap on a chosen option clears it: four drop to three and the button loses its
    // complete state.
    await tap(w, '选项1')
    expect(done(w).classes()).not.toContain('page-guide__done--complete')
  })

  test('saves sex 0 without a tap, options in tap order, lifeIds in row order, then closes', async () => {
    fake.answerHttp('label/list', ok(catalogue))
    fake.answerHttp('label/save', ok(null))
    const w = await mountGuide()
    // The rows are tapped from last to first, ids 51, 21, 12, yet are saved as 12, 21, 51. The
    // options keep the tapped order 4, 2, 5, 1.
    await tap(w, '有车', '上班族', '已婚', '选项4', '选项2', '选项5', '选项1')
    await done(w).trigger('click')
    await settle()
    expect(saves().map((r) => r.body)).toEqual([
      { sex: 0, optIds: [4, 2, 5, 1], lifeIds: [12, 21, 51] },
    ])
    expect(fake.callsOf('windows.close')).toEqual([[undefined, undefined]])
  })

  test('the male picture sends sex 1', async () => {
    fake.answerHttp('label/list', ok(catalogue))
    fake.answerHttp('label/save', ok(null))
    const w = await mountGuide()
    await w.findAll('.page-guide__sex')[1].trigger('click')
    // A single check mark means that choosing the second picture took the mark off the first.
    expect(w.findAll('.page-guide__check')).toHaveLength(1)
    await tap(w, '有车', '上班族', '已婚', '选项1', '选项2', '选项3', '选项4')
    await done(w).trigger('click')
    await settle()
    expect(saves()[0].body).toMatchObject({ sex: 1 })
  })

  test('a failed save keeps every choice and the window open', async () => {
    fake.answerHttp('label/list', ok(catalogue))
    fake.answerHttp('label/save', { status: 1, data: null, message: '保存失败' })
    const w = await mountGuide()
    await tap(w, '有车', '上班族', '已婚', '选项1', '选项2', '选项3', '选项4')
    await done(w).trigger('click')
    await settle()
    expect(document.querySelector('.corvala-toast')?.textContent).toBe('保存失败')
    expect(fake.callsOf('windows.close')).toEqual([])
    expect(done(w).classes()).toContain('page-guide__done--complete')
    // Three row labels and four options make the seven choices that have to outlive the failure.
    expect(w.findAll('.page-guide__pill--chosen')).toHaveLength(7)
  })

  test('a failed catalogue shows the pictures and hints only and never saves', async () => {
    fake.failHttp('label/list')
    const w = await mountGuide()
    expect(document.querySelector('.corvala-toast')?.textContent).toBe('请求失败，请重试')
    expect(w.findAll('.page-guide__sex')).toHaveLength(2)
    expect(w.findAll('.page-guide__hint').map((h) => h.text())).toEqual([
      '每行至少选择一项',
      '至少选择四项',
    ])
    expect(w.findAll('.page-guide__pill')).toHaveLength(0)
    // Without a catalogue there are no rows to leave unfilled, so a check of the rows alone would
    // pass here; the button must still send nothing.
    await done(w).trigger('click')
    expect(saves()).toEqual([])
  })
})
