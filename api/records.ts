// Reply records of the service. Money the app shows is yuan (decimal), the platform's raw
// amounts are fen (integers), rates are per mille, times are Unix seconds unless noted.

/** One goods entry, as lists and the detail return it. */
export interface Goods {
  /** The goods' identifier on the shopping platform. */
  goodsId: number
  /** The service's own number for the entry (collection row key). */
  id: number | null
  goodsName: string
  /** Absolute URL of the small picture. */
  goodsThumbnailUrl: string
  /** Absolute URL of the main picture. */
  goodsImageUrl: string
  /** Absolute URLs of the gallery. */
  goodsGalleryUrls: string[] | null
  /** Description with simple markup. */
  goodsDesc: string | null
  soldQuantity: number
  /** Yuan: pre-coupon price, `minGroupPrice` / 100. */
  groupPrice: number
  /** Yuan: coupon value, `couponDiscount` / 100; 0, null or absent without a coupon. */
  discount?: number | null
  /** Yuan: price after the coupon. */
  goodsPrice: number
  /** Yuan: cash back the signed-in member earns by buying it. */
  memberPromotionPrice: number
  /** Yuan: reward when the goods is bought through the member's share. */
  memberSharePromotionPrice: number
  /** Per mille. */
  memberPromotionRate: number
  /** Per mille. */
  memberSharePromotionRate: number
  /** Per mille: the platform's promotion rate. */
  promotionRate: number
  mallName: string
  mallId: number
  /** Shop type 1 to 6, as in the filter panel. */
  merchantType: number
  /** Prefecture the entry was listed under; null or absent counts as 0. */
  prefectureId?: number | null
  /** Whether the signed-in member has collected it. */
  collect: boolean
  /** Fen. */
  minGroupPrice: number
  /** Fen. */
  minNormalPrice: number
  hasCoupon: boolean
  /** Fen. */
  couponDiscount: number
  /** Fen: order amount from which the coupon applies. */
  couponMinOrderAmount: number
  couponTotalQuantity: number
  couponRemainQuantity: number
  /** Unix seconds. */
  couponStartTime: number
  /** Unix seconds. */
  couponEndTime: number
  categoryId: number
  categoryName: string
  catId: number
  catIds: number[]
  optId: number
  optName: string
  optIds: number[]
  mallCps: number
  goodsEvalScore: number
  goodsEvalCount: number
  avgDesc: number
  avgLgst: number
  avgServ: number
  descPct: number
  lgstPct: number
  servPct: number
  /** Unix seconds. */
  createAt: number | null
  /** Unix seconds. */
  createTime: number | null
  status: number | null
  sort: number | null
}

/** Shared target of banners and ad dialog entries. */
export interface LinkTarget {
  /** Picture path relative to the service base URL. */
  images: string
  title: string
  isLink: boolean
  isRemote: boolean
  linkAddress: string
  /** 1: the screen opens inside the outer window; anything else: as a window. */
  pageType: number
  pageName: string
  /** JSON text of the target's page parameters, or empty/null. */
  params: string | null
}

export interface Banner extends LinkTarget {
  id: number
}

/** One ad dialog entry of `dialogList`. */
export interface DialogEntry extends LinkTarget {
  id: number
}

export interface Prefecture {
  id: number
  name: string
  /** Picture path relative to the service base URL. */
  icon: string
}

export interface OptCategory {
  id: number
  level: number
  parentOptId: number
  optName: string
  optId: number
  /** Picture path relative to the service base URL. */
  icon: string
  sort: number
  /** Unix seconds. */
  createTime: number
  status: number
}

/** Earnings totals, yuan, shown as received. */
export interface IncomeSummary {
  balance: number
  collectedBalances: number
  waitingForAccount: number
  estimatedIncome: number
}

export interface MemberBrief {
  portrait: string
  name: string
  phoneNum: string
}

/** Full member record of `myInfo`. */
export interface MemberInfo extends MemberBrief {
  id: number
  /** Empty when no account is bound. */
  alipayAccount: string
  alipayRealname: string
  sex: number | null
  /** Unix seconds. */
  createTime: number
}

/** Reply of `CheckUpdate`. */
export interface UpdateInfo {
  /** 1 when a newer version exists, 0 otherwise. */
  update: number
  isForce: boolean
  version: string
  updateTip: string
  time: string
  /** Download address on Android, install address on iOS. */
  source: string
}

export interface SignInToken {
  token_type: string
  access_token: string
  /** Seconds until the token expires. */
  expires_in: number
}

/** The token the service issues and accepts: "Bearer" and 20 to 100 URL-safe characters. */
export const SIGN_IN_TOKEN_TYPE = 'Bearer'
export const ACCESS_TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,100}$/

/** A token record of the service's form; anything else must not count as a sign-in. */
export function isSignInToken(
  value: unknown,
): value is Pick<SignInToken, 'token_type' | 'access_token'> {
  if (typeof value !== 'object' || value === null) return false
  const { token_type: type, access_token: token } = value as Record<string, unknown>
  return (
    type === SIGN_IN_TOKEN_TYPE && typeof token === 'string' && ACCESS_TOKEN_PATTERN.test(token)
  )
}

/** Reply of `memberCheckSMS`. */
export interface SignInReply {
  token: SignInToken
  isNew: boolean
}

/** Reply of `getSysConfig`; `value` is a JSON text for "pddmotion1" and "new_user". */
export interface SysConfig {
  name: string
  value: string
}

/** One entry of the "pddmotion1" setting. */
export interface MotionEntry {
  id: string
  title: string
  url: string
  icon: string
}

/** The "new_user" setting. */
export interface NewUserSetting {
  background: string
  button: string
  url: string
}

export interface CouponReply {
  /** The member's short coupon link on the shopping platform. */
  mobileShortUrl: string
}

export interface RedPacketLink {
  shortUrl: string
}

/** Order states: 0 paid (pending), 1 paid, 2 received, 3 settling, 4 invalid, 5 credited. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5

export interface OrderEntry {
  id: number
  orderSn: string
  orderStatus: OrderStatus
  goodsId: number
  goodsThumbnailUrl: string
  goodsName: string
  brandName: string
  /** Unix seconds. */
  orderCreateTime: number
  /** Yuan paid. */
  orderAmountPrice: number
  /** Yuan cash back. */
  memberPromotionPrice: number
}

/** Earnings kinds: 1 and 4 own order, 2 direct referral, 3 red packet, 5 new member's first order. */
export type IncomeKind = 1 | 2 | 3 | 4 | 5

export interface IncomeEntry {
  id: number
  goodsThumbnailUrl: string
  goodsName: string
  brandName: string
  /** Text "yyyy-MM-dd hh:mm:ss", shown as received. */
  orderCreateTime: string
  /** Yuan earned. */
  price: number
  type: IncomeKind
}

/** Withdrawal states: 1 pending, 2 in progress, 3 done, 4 failed. */
export type WithdrawState = 1 | 2 | 3 | 4

export interface WithdrawEntry {
  id: number
  alipayAccount: string
  /** Yuan. */
  money: number
  /** Text "yyyy-MM-dd hh:mm:ss". */
  createTime: string
  type: WithdrawState
}

export type MessageAction = 'none' | 'page' | 'income'

export interface MessageEntry {
  id: number
  title: string
  /** Text "yyyy-MM-dd hh:mm:ss". */
  createTime: string
  content: string
  type: MessageAction
  page: string
  /** JSON text of page parameters for "page", or empty. */
  params: string
}

/** Reply of `messageList`: `total` is the unread count. */
export interface MessagePage {
  total: number
  memberMessagelist: MessageEntry[]
  sysMessagelist: MessageEntry[]
}

export interface LabelOption {
  optId: number
  optName: string
}

export interface LifeLabel {
  id: number
  name: string
  /** Row number the label belongs to. */
  sort: number
}

export interface LabelCatalogue {
  optList: LabelOption[]
  lifeList: LifeLabel[]
}

/** Reply of `goodsMall`. */
export interface MallInfo {
  mallId: number
  mallName: string
  merchantType: number
}

/** Reply of `canGetRedPacket`. */
export interface RedPacketState {
  canGet: boolean
}

/** Reply of `getRedPacket`: yuan credited. */
export interface RedPacketGrant {
  price: number
}

/** Reply of `_UploadImg`. */
export interface UploadReply {
  url: string
}
