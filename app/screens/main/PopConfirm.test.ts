/*
 * Mounts the confirm popup with different page parameters and checks what it shows and what its
 * taps send. The parameters pass through confirmView, which decides between the full dialog and a
 * bare notice, and a tap goes out as a "confirm_click" built by confirmPayload. Closing is left to
 * the opener, so the popup is expected to stay open after a tap.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import { uninstallFakeBridge } from '../../shell/testing/fakeBridge.ts'
import PopConfirm from './PopConfirm.vue'

afterEach(() => uninstallFakeBridge())

/**
 * In these tests the position in the list equals the id, so buttons[1] is the one with id 1 and
 * the active style.
 */
const btns = [
  { id: 0, label: '提现', active: 0 },
  { id: 1, label: '取消', active: 1 },
]

function open(pageParams: Record<string, unknown>) {
  return mountScreen(PopConfirm, { bridge: { frameName: 'pop_confirm', pageParams } })
}

describe('pop_confirm', () => {
  test('each tap reports its button and the typed value, echoing from, and leaves the popup open', async () => {
    const { wrapper, fake } = open({
      title: '请输入验证码',
      showInput: true,
      btns,
      from: 'page_withdraw',
    })
    expect(wrapper.find('.pop-confirm__title').text()).toBe('请输入验证码')
    const buttons = wrapper.findAll('.pop-confirm__button')
    // This tap comes before anything is typed and so reports the empty text; the tap after typing
    // reports "123456". The value is therefore read at the moment of the tap.
    await buttons[1].trigger('click')
    await wrapper.find('input').setValue('123456')
    await buttons[0].trigger('click')
    expect(fake.sentEvents('confirm_click')).toEqual([
      { id: 1, value: '', from: 'page_withdraw' },
      { id: 0, value: '123456', from: 'page_withdraw' },
    ])
    expect(fake.callNames()).not.toContain('frames.close')
    expect(buttons[1].classes()).toContain('pop-confirm__button--active')
  })

  test('a number is typed in a named text field with the numeric keyboard, focused on opening', () => {
    // The screen is attached to the document because an element outside it cannot become
    // document.activeElement.
    const { wrapper } = mountScreen(PopConfirm, {
      bridge: {
        frameName: 'pop_confirm',
        pageParams: { title: '体现验证码', showInput: true, btns },
      },
      attachTo: document.body,
    })
    const input = wrapper.find('input').element as HTMLInputElement
    // A number field would show spinner arrows and could drop a code's leading zero.
    expect([input.type, input.inputMode, input.getAttribute('aria-label')]).toEqual([
      'text',
      'numeric',
      '体现验证码',
    ])
    expect(document.activeElement).toBe(input)
    expect(wrapper.find('[role="dialog"]').attributes('aria-labelledby')).toBe('pop-confirm-title')
    // Unmounting takes the attached popup out of the shared document body again.
    wrapper.unmount()
  })

  test.each([
    { inputType: 'checkbox', act: 'check', value: true },
    { inputType: 'radio', act: 'check', value: undefined },
  ])('a $inputType input reports $value', async ({ inputType, value }) => {
    const { wrapper, fake } = open({ showInput: true, inputType, btns })
    await wrapper.find(`input[type="${inputType}"]`).setValue(true)
    await wrapper.find('.pop-confirm__button').trigger('click')
    const payload = fake.sentEvents('confirm_click')[0]
    // confirmPayload sets `value` even when it is undefined, and toEqual treats an undefined
    // property as absent, so the radio case matches { id: 0 }.
    expect(payload).toEqual(value === undefined ? { id: 0 } : { id: 0, value })
  })

  test('without buttons only the default title shows, whatever else is given', () => {
    // With no `btns` array confirmView returns its bare view at once, so the title, content and
    // input given here are all dropped.
    const { wrapper } = open({ title: '忽略', content: '正文', showInput: true })
    expect(wrapper.find('.pop-confirm__title').text()).toBe('温馨提示')
    expect(wrapper.find('.pop-confirm__content').exists()).toBe(false)
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.findAll('.pop-confirm__button')).toHaveLength(0)
  })

  // happy-dom's DOM defeats DOMPurify, so only the kept markup is checked here.
  test('formatted content keeps its markup and its alignment', () => {
    const { wrapper } = open({
      content: '返现<span style="color:red">5元</span>',
      type: 'left',
      btns,
    })
    const html = wrapper.find('.pop-confirm__content')
    expect(html.find('span').text()).toBe('5元')
    expect(html.attributes('style')).toContain('text-align: left')
  })
})
