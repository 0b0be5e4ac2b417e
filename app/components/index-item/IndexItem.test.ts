import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { Goods } from '../../../api/index.ts'
import * as service from '../../service/index.ts'
import { Ravo } from '../../shell/ravo.ts'
import {
  installFakeBridge,
  uninstallFakeBridge,
  type FakeBridge,
} from '../../shell/testing/fakeBridge.ts'
import { mountScreen } from '../../shell/testing/mountScreen.ts'
import { goodsFixture } from './goodsFixture.ts'
import IndexItem from './IndexItem.vue'

vi.mock('../../service/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../service/index.ts')>()),
  goodsCollect: vi.fn(),
  goodsCancelCollect: vi.fn(),
}))

const collect = vi.mocked(service.goodsCollect)
const cancel = vi.mocked(service.goodsCancelCollect)
const ok = { status: 0, data: null, message: '' }

let fake: FakeBridge

beforeEach(() => {
  fake = installFakeBridge()
  collect.mockReset().mockResolvedValue(ok)
  cancel.mockReset().mockResolvedValue(ok)
})

afterEach(() => {
  uninstallFakeBridge()
  document.body.innerHTML = ''
})

function mountRow(fields: Partial<Goods> = {}, version?: string) {
  const props: Record<string, unknown> = { info: goodsFixture(fields) }
  if (version) props.version = version
  return mountScreen(IndexItem, { fake, props, attachTo: document.body }).wrapper
}

const text = (wrapper: ReturnType<typeof mountRow>, cls: string): string | undefined => {
  const el = wrapper.find(`.index-item__${cls}`)
  return el.exists() ? el.text() : undefined
}

describe('IndexItem texts', () => {
  test.each([
    { discount: 0, label: '抢购价', badge: undefined, saving: '省￥1.44' },
    { discount: null, label: '抢购价', badge: undefined, saving: '省￥1.44' },
    { discount: undefined, label: '抢购价', badge: undefined, saving: '省￥1.44' },
    { discount: '0', label: '抢购价', badge: undefined, saving: '省￥1.44' },
    { discount: '', label: '抢购价', badge: undefined, saving: '省￥1.44' },
    { discount: 2, label: '券后', badge: '2元券', saving: '共省￥3.44' },
    { discount: '2', label: '券后', badge: '2元券', saving: '共省￥3.44' },
    { discount: 7.3, label: '券后', badge: '7.3元券', saving: '共省￥8.74' },
  ])(
    'coupon $discount: label $label, badge $badge, $saving',
    ({ discount, label, badge, saving }) => {
      const wrapper = mountRow({ discount: discount as Goods['discount'] })
      expect(text(wrapper, 'price-label')).toBe(label)
      expect(text(wrapper, 'coupon')).toBe(badge)
      expect(text(wrapper, 'saving')).toBe(saving)
      expect(text(wrapper, 'cashback')).toBe('返￥1.44')
    },
  )

  test.each([
    { discount: 2, cash: 1, saving: '共省￥3' },
    { discount: 2, cash: 1.44, saving: '共省￥3.44' },
    { discount: 0.1, cash: 0.2, saving: '共省￥0.30' },
    { discount: 0, cash: 'n/a', saving: '省￥0.00' },
    { discount: 0, cash: 3, saving: '省￥3' },
  ])('saving of coupon $discount and cash back $cash is $saving', ({ discount, cash, saving }) => {
    const wrapper = mountRow({ discount, memberPromotionPrice: cash as number })
    expect(text(wrapper, 'saving')).toBe(saving)
  })

  test.each([
    [49, '销量<50件'],
    [50, '销量50件'],
    [9_999, '销量9999件'],
    [10_000, '销量1.0万件'],
    [99_999, '销量10.0万件'],
    [100_000, '销量10万+件'],
    [1_234_567, '销量123万+件'],
  ])('sales %i show %s', (soldQuantity, shown) => {
    expect(text(mountRow({ soldQuantity }), 'sales')).toBe(shown)
  })

  test('prices show in their shortest decimal form', () => {
    const wrapper = mountRow({ goodsPrice: 7.3, groupPrice: 7, discount: 7.39 })
    expect(text(wrapper, 'price')).toBe('￥7.3')
    expect(text(wrapper, 'group-price')).toBe('￥7')
    expect(text(wrapper, 'coupon')).toBe('7.39元券')
  })

  test.each([
    { version: undefined, shop: undefined },
    { version: '2', shop: undefined },
    { version: '3', shop: '暖冬家纺旗舰店' },
  ])('layout $version shows shop line $shop', ({ version, shop }) => {
    expect(text(mountRow({}, version), 'mall')).toBe(shop)
  })
})

describe('IndexItem taps', () => {
  test.each([
    { prefectureId: 5, sent: 5 },
    { prefectureId: null, sent: 0 },
    { prefectureId: undefined, sent: 0 },
  ])(
    'a tap opens the detail with prefectureId $sent for $prefectureId',
    async ({ prefectureId, sent }) => {
      const wrapper = mountRow({ prefectureId })
      await wrapper.find('.index-item').trigger('click')
      // The window opens after the tap's frame is painted, not inside the tap.
      expect(fake.callsOf('windows.open')).toEqual([])
      await vi.waitFor(() =>
        expect(fake.lastCall('windows.open')?.[0]).toMatchObject({
          name: 'page_detail',
          pageParams: { goodsId: 1001, prefectureId: sent },
        }),
      )
    },
  )

  test('the star signed out asks for login, calls nothing and opens no detail', async () => {
    const wrapper = mountRow()
    await wrapper.find('.index-item__star').trigger('click')
    await flushPromises()
    expect(fake.sentEvents('OPEN-OUTER')).toEqual([{ page: 'page_login', title: '登录' }])
    expect(collect).not.toHaveBeenCalled()
    expect(fake.callsOf('windows.open')).toEqual([])
  })

  test.each([
    { collected: false, type: 'add', prefectureId: undefined, sentPrefecture: 0 },
    { collected: false, type: 'add', prefectureId: 4, sentPrefecture: 4 },
    { collected: true, type: 'cancel', prefectureId: 4, sentPrefecture: undefined },
  ])(
    'signed in, the star on a row with collect $collected sends "$type" after success',
    async ({ collected, type, prefectureId, sentPrefecture }) => {
      Ravo.setStorage('token', 'Bearer t')
      const wrapper = mountRow({ collect: collected, prefectureId })
      await wrapper.find('.index-item__star').trigger('click')
      await flushPromises()
      if (type === 'add')
        expect(collect).toHaveBeenCalledWith(1001, { prefectureId: sentPrefecture })
      else expect(cancel).toHaveBeenCalledWith(1001)
      expect(fake.sentEvents('collection_change')).toEqual([{ goodsId: 1001, type }])
      expect(fake.callsOf('windows.open')).toEqual([])
      // The star waits for the list's copy of the record.
      expect(wrapper.find('.index-item__star--on').exists()).toBe(collected)
      await wrapper.setProps({ info: goodsFixture({ collect: !collected, prefectureId }) })
      expect(wrapper.find('.index-item__star--on').exists()).toBe(!collected)
    },
  )

  test.each([
    {
      failure: service.RequestFailure.refused({ status: 1, data: null, message: '商品已下架' }),
      shown: '商品已下架',
    },
    { failure: service.RequestFailure.transport(), shown: '请求失败，请重试' },
  ])(
    'a failed collect shows "$shown", sends no event and keeps the star',
    async ({ failure, shown }) => {
      Ravo.setStorage('token', 'Bearer t')
      collect.mockRejectedValue(failure)
      const wrapper = mountRow()
      await wrapper.find('.index-item__star').trigger('click')
      await flushPromises()
      expect(document.querySelector('.corvala-toast')?.textContent).toBe(shown)
      expect(fake.sentEvents('collection_change')).toEqual([])
      expect(wrapper.find('.index-item__star--on').exists()).toBe(false)
    },
  )
})
