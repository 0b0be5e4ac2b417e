// The guide's pictures, drawn here as vector pictures: a faint picture of the screen each guide
// explains, the explanation cards, the buttons and the skip mark. Texts are real text, so they
// stay sharp at any screen size.
const RED = '#e5382e'
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC',sans-serif"`

function picture(width: number, height: number, body: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">${body}</svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

function text(
  x: number,
  y: number,
  size: number,
  colour: string,
  content: string,
  extra = '',
): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${colour}" ${FONT} ${extra}>${content}</text>`
}

const centred = (
  x: number,
  y: number,
  size: number,
  colour: string,
  content: string,
  bold = false,
): string =>
  text(x, y, size, colour, content, `text-anchor="middle"${bold ? ' font-weight="bold"' : ''}`)

// ---- the screens behind the guides, in design units (750 wide), drawn dimmed so the
// explanations stand out. Each is laid at the width of the screen from the top of the page it
// stands for, its bottom bar apart at the bottom, so it lines up with the real screen at every
// screen size: the real screens are laid out in the same units.

const DIM = (height: number): string =>
  `<rect width="750" height="${height}" fill="#000" opacity="0.58"/>`

function goodsRows(top: number, count: number, shop: boolean): string {
  let rows = ''
  const height = shop ? 300 : 260
  for (let i = 0; i < count; i++) {
    const y = top + i * height
    rows +=
      `<rect x="24" y="${y + 20}" width="220" height="220" rx="12" fill="#e9e9e9"/>` +
      `<rect x="268" y="${y + 30}" width="430" height="24" rx="6" fill="#d8d8d8"/>` +
      `<rect x="268" y="${y + 70}" width="300" height="24" rx="6" fill="#d8d8d8"/>` +
      `<rect x="268" y="${y + 130}" width="110" height="34" rx="6" fill="#f8d3d0"/>` +
      `<rect x="392" y="${y + 130}" width="110" height="34" rx="6" fill="#f8d3d0"/>` +
      `<rect x="268" y="${y + 196}" width="160" height="32" rx="6" fill="${RED}" opacity="0.75"/>` +
      (shop ? `<rect x="24" y="${y + 256}" width="260" height="22" rx="6" fill="#e0e0e0"/>` : '') +
      `<rect x="0" y="${y + height - 1}" width="750" height="2" fill="#f0f0f0"/>`
  }
  return rows
}

const PREFECTURE_NAMES = ['9块9', '精选', '品牌清仓', '今日爆款', '新人专享']

/** The home tab below the status bar: header over the banner's backdrop, banner, prefectures,
 * activities, label bar and goods, where the real home has them. */
export const homeScreen = picture(
  750,
  1800,
  `<rect width="750" height="1800" fill="#fff"/>` +
    `<rect width="750" height="296" fill="#c9467a"/>` +
    `<circle cx="48" cy="36" r="24" fill="#fff" opacity="0.85"/>` +
    `<rect x="125" y="8" width="500" height="56" rx="28" fill="#f2f2f2"/>` +
    text(185, 46, 26, '#6b6b6b', '搜索优惠商品') +
    `<circle cx="702" cy="36" r="24" fill="#fff" opacity="0.85"/>` +
    `<rect x="30" y="80" width="80" height="36" rx="18" fill="#fff" opacity="0.85"/>` +
    centred(70, 106, 22, '#333', '热搜:') +
    ['连衣裙', '口红', '蓝牙耳机']
      .map(
        (w, i) =>
          `<rect x="${122 + i * 130}" y="80" width="118" height="36" rx="18" fill="#fff" opacity="0.85"/>` +
          centred(181 + i * 130, 106, 22, '#333', w),
      )
      .join('') +
    `<rect x="30" y="128" width="690" height="280" rx="16" fill="#d65a8c"/>` +
    centred(375, 282, 40, '#fff', '精选好物 天天低价', true) +
    PREFECTURE_NAMES.map(
      (name, i) =>
        `<circle cx="${118 + i * 142}" cy="496" r="40" fill="#fde2df"/>` +
        centred(118 + i * 142, 564, 22, '#333', name),
    ).join('') +
    `<rect x="20" y="606" width="346" height="230" rx="12" fill="#e7b6d6"/>` +
    `<rect x="384" y="606" width="346" height="230" rx="12" fill="#f2b3b3"/>` +
    `<rect x="0" y="856" width="750" height="88" fill="#fff"/>` +
    ['精选', '清仓', '女装', '男装', '美妆']
      .map((label, i) => centred(80 + i * 150, 912, 28, i === 0 ? RED : '#666', label, i === 0))
      .join('') +
    `<rect x="40" y="940" width="80" height="4" fill="${RED}"/>` +
    goodsRows(950, 4, false) +
    DIM(1800),
)

/** The main window's tab bar, at the bottom of the screen. */
export const homeTabBar = picture(
  750,
  98,
  `<rect width="750" height="98" fill="#fff"/><rect width="750" height="1" fill="#eee"/>` +
    ['首页', '新手教程', '分类', '我的']
      .map(
        (label, i) =>
          `<rect x="${72 + i * 187}" y="10" width="44" height="44" rx="10" fill="${i === 0 ? RED : '#bbb'}"/>` +
          centred(94 + i * 187, 86, 20, i === 0 ? RED : '#676767', label),
      )
      .join('') +
    DIM(98),
)

export const searchScreen = picture(
  750,
  1800,
  `<rect width="750" height="1800" fill="#fff"/>` +
    `<rect x="100" y="60" width="520" height="64" rx="32" fill="#f2f2f2"/>` +
    text(140, 102, 26, '#333', '连衣裙') +
    centred(680, 102, 28, '#333', '搜索') +
    ['销量', '人气', '价格', '返现比例']
      .map((label, i) => centred(80 + i * 150, 200, 28, i === 0 ? RED : '#666', label))
      .join('') +
    centred(680, 200, 28, RED, '筛选') +
    `<rect x="0" y="240" width="750" height="2" fill="#eee"/>` +
    `<rect x="24" y="268" width="36" height="30" rx="4" fill="${RED}"/>` +
    text(76, 294, 24, '#333', '仅显示优惠券商品') +
    `<rect x="640" y="262" width="80" height="44" rx="22" fill="#ddd"/>` +
    goodsRows(320, 5, true) +
    DIM(1800),
)

/** The goods detail from the top of the page (the gallery runs under the status bar). */
export const detailScreen = picture(
  750,
  1800,
  `<rect width="750" height="1800" fill="#fff"/>` +
    `<rect width="750" height="750" fill="#ececec"/>` +
    `<circle cx="375" cy="375" r="150" fill="#dcdcdc"/>` +
    `<rect x="0" y="750" width="750" height="120" fill="${RED}"/>` +
    text(30, 828, 48, '#fff', '券后￥19.9', 'font-weight="bold"') +
    text(330, 826, 26, '#fde2df', '原价￥39.9') +
    `<rect x="30" y="900" width="660" height="28" rx="6" fill="#d8d8d8"/>` +
    `<rect x="30" y="948" width="480" height="28" rx="6" fill="#d8d8d8"/>` +
    `<rect x="30" y="1010" width="690" height="140" rx="12" fill="#fdeceb"/>` +
    centred(375, 1092, 34, RED, '20元优惠券', true) +
    centred(375, 1230, 30, '#333', '商品详情', true) +
    `<rect x="30" y="1270" width="690" height="520" rx="12" fill="#ececec"/>` +
    DIM(1800),
)

/** The detail's bottom bar: "分享赚" the left half, "领券购买" the right, 100 high. */
export const detailBar = picture(
  750,
  100,
  `<rect width="375" height="100" fill="#b95c00"/>` +
    centred(187, 60, 30, '#fff', '分享赚') +
    `<rect x="375" width="375" height="100" fill="#d5342b"/>` +
    centred(562, 60, 30, '#fff', '领券购买') +
    DIM(100),
)

// ---- explanation cards, buttons and the skip mark

/** A white card with a red heading and lines, and a pointer from the named side. */
function card(
  width: number,
  heading: string,
  lines: string[],
  pointer: 'top' | 'bottom' | 'none',
  pointerX = width / 2,
): string {
  const top = pointer === 'top' ? 30 : 0
  const height = 110 + lines.length * 50
  const total = height + (pointer === 'none' ? 0 : 30)
  const arrow =
    pointer === 'top'
      ? `<path d="M${pointerX - 24} 31 L${pointerX} 2 L${pointerX + 24} 31 Z" fill="#fff"/>`
      : pointer === 'bottom'
        ? `<path d="M${pointerX - 24} ${height - 1} L${pointerX} ${height + 28} L${pointerX + 24} ${height - 1} Z" fill="#fff"/>`
        : ''
  const body =
    arrow +
    `<rect x="0" y="${top}" width="${width}" height="${height}" rx="24" fill="#fff"/>` +
    centred(width / 2, top + 62, 36, RED, heading, true) +
    lines.map((line, i) => centred(width / 2, top + 116 + i * 50, 28, '#333', line)).join('')
  return picture(width, total, body)
}

function button(width: number, label: string, filled = true): string {
  const body = filled
    ? `<rect x="2" y="2" width="${width - 4}" height="76" rx="38" fill="${RED}"/>` +
      centred(width / 2, 52, 30, '#fff', label, true)
    : `<rect x="2" y="2" width="${width - 4}" height="76" rx="38" fill="none" stroke="#fff" stroke-width="3"/>` +
      centred(width / 2, 52, 30, '#fff', label, true)
  return picture(width, 80, body)
}

export const skipPicture = picture(
  120,
  60,
  `<rect x="2" y="2" width="116" height="56" rx="28" fill="none" stroke="#fff" stroke-width="2.5"/>` +
    centred(60, 40, 26, '#fff', '跳过'),
)

export const guidePictures = {
  home1: {
    explain: card(
      616,
      '领券购物 还有返现',
      ['每件商品都标着券后价和返现金额', '下单后返现进入你的账户'],
      'none',
    ),
    button: button(226, '下一步'),
  },
  home2: {
    explain: card(
      618,
      '搜一搜 找好券',
      ['在首页顶部的搜索框输入商品名', '马上找到带券的同款商品'],
      'top',
      300,
    ),
    button: button(226, '去试试'),
  },
  shousuo1: {
    explain: card(445, '排序与筛选', ['按销量、人气、价格', '或返现比例排序'], 'top', 120),
    button: button(226, '下一步'),
  },
  shousuo2: {
    explain: card(394, '查看商品', ['点一件商品', '看券后价与返现'], 'bottom', 200),
    button: button(226, '去看看'),
  },
  new1: {
    explain: card(750, '新人专享', ['登录后购物即可获得返现', '余额可提现到支付宝'], 'none'),
    button: button(260, '立即体验'),
  },
  detail1: {
    explain: card(
      750,
      '领券购买',
      ['先领优惠券，再去购物平台下单', '券后价更低，返现自动记入账户'],
      'bottom',
      562,
    ),
    button: button(226, '下一步'),
  },
  detail2: {
    explain: card(570, '分享赚', ['把商品分享给好友', '好友购买你也有奖励'], 'bottom', 187),
    button: button(226, '我知道了', false),
  },
} as const

// ---- the smart search popup

export const smartSearchHeader = picture(
  580,
  200,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff6a4d"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs>` +
    `<rect width="580" height="200" fill="url(#g)"/>` +
    `<circle cx="500" cy="40" r="70" fill="#fff" opacity="0.12"/>` +
    `<circle cx="60" cy="190" r="50" fill="#fff" opacity="0.1"/>` +
    centred(290, 92, 40, '#fff', '智能搜索有优惠券', true) +
    centred(290, 148, 28, '#fff', '你是否搜索以下商品'),
)

export const closePicture = picture(
  88,
  88,
  `<circle cx="44" cy="44" r="40" fill="none" stroke="#fff" stroke-width="3"/>` +
    `<path d="M30 30l28 28M58 30l-28 28" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`,
)
