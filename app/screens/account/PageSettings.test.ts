/*
 * Drives the settings and contact screens against a fake bridge and checks what each tap shows,
 * stores and asks of the container. Each test mounts a screen, which also replaces the shared
 * fake, sets the dialog and HTTP replies, clicks, then awaits settle before reading the DOM and
 * the recorded calls. The sign-out tests hold the main rule: stored data goes only after the
 * unbind request has succeeded.
 */
import type { VueWrapper } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import type { ClipboardModule, HttpRequest } from '../../../container/bridge.ts'
import { Ravo } from '../../shell/ravo.ts'
import { installFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import PageContact from './PageContact.vue'
import PageSettings from './PageSettings.vue'
import { ok, settle, useScreenTestPage } from './screenTest.ts'

const MB = 1024 * 1024
/**
 * Dialog answers count the buttons from 1 in the order they are listed, so with ['确定', '取消'] 1
 * confirms and 2 cancels.
 */
const OK = 1
const CANCEL = 2

let fake: FakeBridge
useScreenTestPage()

const toast = () => document.querySelector('.corvala-toast')

/**
 * The default size tells cutting from rounding: 1.1773 MB is cut to 1.17, where rounding would
 * give 1.18. A token and a history are stored before mounting, so the sign-out tests can tell
 * cleared storage from kept storage.
 */
async function mountSettings(cacheSize = 1.1773 * MB): Promise<VueWrapper> {
  fake = installFakeBridge({
    windowName: 'outer1',
    frameName: 'page_settings',
    appVersion: '1.0.0',
    cacheSize,
    pageParams: { account: '13800138000' },
  })
  Ravo.setStorage('token', 'Bearer t')
  Ravo.setStorage('history', ['口红'])
  const { wrapper } = mountScreen(PageSettings, { fake, attachTo: document.body })
  await settle()
  return wrapper
}

describe('page_settings', () => {
  test('shows account, version and the cache size cut to two decimals', async () => {
    const w = await mountSettings()
    expect(w.find('.page-settings__account').text()).toBe('13800138000')
    expect(w.find('.page-settings__version').text()).toBe('1.0.0')
    expect(w.find('.page-settings__cache-size').text()).toBe('1.17MB')
  })

  test('clearing the cache after "确定" shows "清除完成" and 0MB; "取消" clears nothing', async () => {
    const w = await mountSettings()
    fake.answerDialogs(CANCEL)
    await w.find('.page-settings__cache').trigger('click')
    await settle()
    expect(fake.lastCall('feedback.confirm')?.[0]).toEqual({
      title: '提示',
      message: '是否清除本地缓存',
      buttons: ['确定', '取消'],
    })
    expect(fake.callsOf('cache.clear')).toEqual([])
    expect(w.find('.page-settings__cache-size').text()).toBe('1.17MB')

    // The same mounted screen is asked a second time, so the single cache.clear counted below
    // belongs to this confirmed tap and the cancelled one added none.
    fake.answerDialogs(OK)
    await w.find('.page-settings__cache').trigger('click')
    await settle()
    expect(fake.callsOf('cache.clear')).toHaveLength(1)
    expect(toast()?.textContent).toBe('清除完成')
    expect(w.find('.page-settings__cache-size').text()).toBe('0MB')
  })

  test('sign-out unbinds the push client id with an empty cid before storage is cleared', async () => {
    const w = await mountSettings()
    let tokenWhenUnbinding: unknown
    // The matcher doubles as a probe: it reads the token at the moment the unbind request is made.
    // Had storage been cleared first, the value captured here would no longer be the stored token.
    // Returning false leaves other requests to other answers.
    fake.answerHttp((r: HttpRequest) => {
      if (!r.url.includes('member/bindCid')) return false
      tokenWhenUnbinding = Ravo.getToken()
      return true
    }, ok(null))
    fake.answerDialogs(OK)
    await w.find('.page-settings__logout').trigger('click')
    await settle()
    expect(fake.lastCall('feedback.confirm')?.[0]).toMatchObject({ message: '是否退出登录？' })
    const [unbind] = fake.lastCall('http.request') as [HttpRequest]
    expect(unbind).toMatchObject({ method: 'post', body: { cid: '' } })
    expect(tokenWhenUnbinding).toBe('Bearer t')
    expect(localStorage.length).toBe(0)
    expect(fake.sentEvents('LOGOUT')).toEqual([{ result: false }])
    expect(fake.lastCall('windows.closeAbove')?.[0]).toBe('root')
  })

  // Each row carries a function rather than a ready answer, because the table is built before a
  // test has mounted a screen and created the fake it configures.
  test.each([
    ['the service unreachable', (f: FakeBridge) => f.failHttp('member/bindCid'), OK],
    [
      'the service refusing',
      (f: FakeBridge) => f.answerHttp('member/bindCid', { status: 1, data: null, message: 'x' }),
      OK,
    ],
    ['"取消"', (f: FakeBridge) => f.answerHttp('member/bindCid', ok(null)), CANCEL],
  ])('with %s nothing is cleared and nobody is told', async (_, answer, button) => {
    const w = await mountSettings()
    answer(fake)
    fake.answerDialogs(button)
    await w.find('.page-settings__logout').trigger('click')
    await settle()
    // Token and history must both survive, so a failed sign-out leaves the member signed in with
    // local data intact.
    expect(Ravo.getToken()).toBe('Bearer t')
    expect(Ravo.getHistory()).toEqual(['口红'])
    expect(fake.sentEvents('LOGOUT')).toEqual([])
    expect(fake.callsOf('windows.closeAbove')).toEqual([])
    // The two failing rows have to send the request in order to fail, so only the cancelled row
    // can demand that none was sent.
    if (button === CANCEL) expect(fake.callsOf('http.request')).toEqual([])
  })
})

describe('page_contact', () => {
  function mountContact(clipboard: ClipboardModule | undefined): VueWrapper {
    fake = installFakeBridge({
      windowName: 'root',
      frameName: 'page_contact',
      modules: clipboard ? { clipboard } : {},
    })
    return mountScreen(PageContact, { fake, attachTo: document.body }).wrapper
  }
  // Only the outcome of set differs between the tests; get resolves to a fixed record.
  const clipboard = (set: ClipboardModule['set']): ClipboardModule => ({
    get: () => Promise.resolve({ type: '', value: '' }),
    set,
  })

  test('copies "Quilla" and confirms with the alert', async () => {
    const set = vi.fn(() => Promise.resolve(true))
    const w = mountContact(clipboard(set))
    await w.find('.page-contact__copy').trigger('click')
    await settle()
    expect(set).toHaveBeenCalledWith('Quilla')
    expect(fake.lastCall('feedback.alert')?.[0]).toMatchObject({
      title: '重复成功',
      message: '请在微信中添加公众号',
    })
    // Success is reported by the alert alone; the toast is kept for failure.
    expect(toast()).toBeNull()
  })

  // A false result, a rejected promise and an absent module must all end in the same toast. The
  // rejection is created only when set is called, so none is left unhandled while the table is
  // built.
  test.each([
    ['the module says no', clipboard(() => Promise.resolve(false))],
    ['the module fails', clipboard(() => Promise.reject(new Error('denied')))],
    ['there is no clipboard module', undefined],
  ])('when %s: "复制失败，请重试" and no alert', async (_, module) => {
    const w = mountContact(module)
    await w.find('.page-contact__copy').trigger('click')
    await settle()
    expect(toast()?.textContent).toBe('复制失败，请重试')
    expect(fake.callsOf('feedback.alert')).toEqual([])
  })

  test('the close control closes this frame', async () => {
    const w = mountContact(undefined)
    await w.find('.page-contact__close').trigger('click')
    // One call with an undefined name: the screen closes its frame without naming it.
    expect(fake.callsOf('frames.close')).toEqual([[undefined]])
  })
})
