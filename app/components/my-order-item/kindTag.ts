// The tag of an earnings entry by its kind.

export type TagLook = 'orange' | 'blue' | 'red'

export interface KindTag {
  text: string
  look: TagLook
}

export function incomeKindTag(type: unknown): KindTag {
  switch (Number(type)) {
    case 1:
    case 4:
      return { text: '我的订单', look: 'orange' }
    case 2:
      return { text: '直推订单', look: 'blue' }
    case 5:
      return { text: '新人首单', look: 'red' }
    default:
      return { text: '红包收益', look: 'red' }
  }
}
