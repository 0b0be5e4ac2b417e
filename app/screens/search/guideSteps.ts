// The guide overlay's kinds and steps as data: which pictures a step shows and what a tap on
// it does. The pictures' places are in the overlay's styles, one class per step.
import type { GuideType } from '../../shell/keys.ts'
import { guidePictures } from './guidePictures.ts'

export type { GuideType }

/** next: the next step; search: the demonstration search; goods: the demonstration goods;
 * login: close, asking a signed-out member to log in; dismiss: close. */
export type StepAction = 'next' | 'search' | 'goods' | 'login' | 'dismiss'

export interface GuideStep {
  key: keyof typeof guidePictures
  action: StepAction
  /** The explanation's text, for a screen reader. */
  text: string
}

export const GUIDE_STEPS: Record<GuideType, readonly GuideStep[]> = {
  home: [
    { key: 'home1', action: 'next', text: '领券购物 还有返现' },
    { key: 'home2', action: 'search', text: '搜一搜 找好券' },
  ],
  shousuo: [
    { key: 'shousuo1', action: 'next', text: '排序与筛选' },
    { key: 'shousuo2', action: 'goods', text: '查看商品' },
  ],
  new: [{ key: 'new1', action: 'login', text: '新人专享' }],
  detail: [
    { key: 'detail1', action: 'next', text: '领券购买' },
    { key: 'detail2', action: 'dismiss', text: '分享赚' },
  ],
}

/** Settings of the demonstration: a keyword that finds goods and goods the service knows. */
export const DEMO_KEYWORD = '连衣裙'
export const DEMO_GOODS_ID = '135492391'
export const DEMO_GOODS_DELAY_MS = 50
export const LOGIN_DELAY_MS = 10
