// Reply records of the service, as schemas: the service's reply serializer and the record
// types (`api/records.ts`) both come from these. Money the app shows is yuan (decimal), the
// platform's raw amounts are fen (integers), rates are per mille, times are Unix seconds unless
// noted.
import { list, nullable, oneOf, record, Type } from './fields.ts'

const int = Type.Integer()
const num = Type.Number()
const str = Type.String()
const bool = Type.Boolean()

/** One goods entry, as lists and the detail return it. */
export const Goods = record({
  /** The goods' identifier on the shopping platform. */
  goodsId: int,
  /** The service's own number for the entry (collection row key). */
  id: nullable(int),
  goodsName: str,
  /** Absolute URL of the small picture. */
  goodsThumbnailUrl: str,
  /** Absolute URL of the main picture. */
  goodsImageUrl: str,
  /** Absolute URLs of the gallery. */
  goodsGalleryUrls: nullable(list(str)),
  /** Description with simple markup. */
  goodsDesc: nullable(str),
  soldQuantity: int,
  /** Yuan: pre-coupon price, `minGroupPrice` / 100. */
  groupPrice: num,
  /** Yuan: coupon value, `couponDiscount` / 100; 0 or null without a coupon. */
  discount: nullable(num),
  /** Yuan: price after the coupon. */
  goodsPrice: num,
  /** Yuan: cash back the signed-in member earns by buying it. */
  memberPromotionPrice: num,
  /** Yuan: reward when the goods is bought through the member's share. */
  memberSharePromotionPrice: num,
  /** Per mille. */
  memberPromotionRate: int,
  /** Per mille. */
  memberSharePromotionRate: int,
  /** Per mille: the platform's promotion rate. */
  promotionRate: int,
  mallName: str,
  mallId: int,
  /** Shop type 1 to 6, as in the filter panel. */
  merchantType: int,
  /** Prefecture the entry was listed under; null counts as 0. */
  prefectureId: nullable(int),
  /** Whether the signed-in member has collected it. */
  collect: bool,
  /** Fen. */
  minGroupPrice: int,
  /** Fen. */
  minNormalPrice: int,
  hasCoupon: bool,
  /** Fen. */
  couponDiscount: int,
  /** Fen: order amount from which the coupon applies. */
  couponMinOrderAmount: int,
  couponTotalQuantity: int,
  couponRemainQuantity: int,
  /** Unix seconds. */
  couponStartTime: int,
  /** Unix seconds. */
  couponEndTime: int,
  categoryId: int,
  categoryName: str,
  catId: int,
  catIds: list(int),
  optId: int,
  optName: str,
  optIds: list(int),
  mallCps: int,
  goodsEvalScore: num,
  goodsEvalCount: int,
  avgDesc: num,
  avgLgst: num,
  avgServ: num,
  descPct: num,
  lgstPct: num,
  servPct: num,
  /** Unix seconds. */
  createAt: nullable(int),
  /** Unix seconds. */
  createTime: nullable(int),
  status: nullable(int),
  sort: nullable(int),
})

const linkTargetFields = {
  /** Picture path relative to the service base URL. */
  images: str,
  title: str,
  isLink: bool,
  isRemote: bool,
  linkAddress: str,
  /** 1: the screen opens inside the outer window; anything else: as a window. */
  pageType: int,
  pageName: str,
  /** JSON text of the target's page parameters, or empty/null. */
  params: nullable(str),
}

/** Shared target of banners and ad dialog entries. */
export const LinkTarget = record(linkTargetFields)
export const Banner = record({ id: int, ...linkTargetFields })
/** One ad dialog entry of `dialogList`. */
export const DialogEntry = record({ id: int, ...linkTargetFields })

export const Prefecture = record({
  id: int,
  name: str,
  /** Picture path relative to the service base URL. */
  icon: str,
})

export const OptCategory = record({
  id: int,
  level: int,
  parentOptId: int,
  optName: str,
  optId: int,
  /** Picture path relative to the service base URL. */
  icon: str,
  sort: int,
  /** Unix seconds. */
  createTime: int,
  status: int,
})

/** Earnings totals, yuan, shown as received. */
export const IncomeSummary = record({
  balance: num,
  collectedBalances: num,
  waitingForAccount: num,
  estimatedIncome: num,
})

const memberBriefFields = { portrait: str, name: str, phoneNum: str }
export const MemberBrief = record(memberBriefFields)

/** Full member record of `myInfo`. */
export const MemberInfo = record({
  id: int,
  ...memberBriefFields,
  /** Empty when no account is bound. */
  alipayAccount: str,
  alipayRealname: str,
  sex: nullable(int),
  /** Unix seconds. */
  createTime: int,
})

/** Reply of `CheckUpdate`. */
export const UpdateInfo = record({
  /** 1 when a newer version exists, 0 otherwise. */
  update: oneOf([0, 1]),
  isForce: bool,
  version: str,
  updateTip: str,
  time: str,
  /** Download address on Android, install address on iOS. */
  source: str,
})

export const SignInToken = record({
  token_type: str,
  access_token: str,
  /** Seconds until the token expires. */
  expires_in: int,
})

/** Reply of `memberCheckSMS`. */
export const SignInReply = record({ token: SignInToken, isNew: bool })

/** Reply of `getSysConfig`; `value` is a JSON text for "pddmotion1" and "new_user". */
export const SysConfig = record({ name: str, value: str })

/** One entry of the "pddmotion1" setting. */
export const MotionEntry = record({ id: str, title: str, url: str, icon: str })

/** The "new_user" setting. */
export const NewUserSetting = record({ background: str, button: str, url: str })

export const CouponReply = record({
  /** The member's short coupon link on the shopping platform. */
  mobileShortUrl: str,
})

export const RedPacketLink = record({ shortUrl: str })

/** Order states: 0 paid (pending), 1 paid, 2 received, 3 settling, 4 invalid, 5 credited. */
export const OrderStatus = oneOf([0, 1, 2, 3, 4, 5])

export const OrderEntry = record({
  id: int,
  orderSn: str,
  orderStatus: OrderStatus,
  goodsId: int,
  goodsThumbnailUrl: str,
  goodsName: str,
  brandName: str,
  /** Unix seconds. */
  orderCreateTime: int,
  /** Yuan paid. */
  orderAmountPrice: num,
  /** Yuan cash back. */
  memberPromotionPrice: num,
})

/** Earnings kinds: 1 and 4 own order, 2 direct referral, 3 red packet, 5 new member's first order. */
export const IncomeKind = oneOf([1, 2, 3, 4, 5])

export const IncomeEntry = record({
  id: int,
  goodsThumbnailUrl: str,
  goodsName: str,
  brandName: str,
  /** Text "yyyy-MM-dd hh:mm:ss", shown as received. */
  orderCreateTime: str,
  /** Yuan earned. */
  price: num,
  type: IncomeKind,
})

/** Withdrawal states: 1 pending, 2 in progress, 3 done, 4 failed. */
export const WithdrawState = oneOf([1, 2, 3, 4])

export const WithdrawEntry = record({
  id: int,
  alipayAccount: str,
  /** Yuan. */
  money: num,
  /** Text "yyyy-MM-dd hh:mm:ss". */
  createTime: str,
  type: WithdrawState,
})

export const MessageAction = oneOf(['none', 'page', 'income'])

export const MessageEntry = record({
  id: int,
  title: str,
  /** Text "yyyy-MM-dd hh:mm:ss". */
  createTime: str,
  content: str,
  type: MessageAction,
  page: str,
  /** JSON text of page parameters for "page", or empty. */
  params: str,
})

/** Reply of `messageList`: `total` is the unread count. */
export const MessagePage = record({
  total: int,
  memberMessagelist: list(MessageEntry),
  sysMessagelist: list(MessageEntry),
})

export const LabelOption = record({ optId: int, optName: str })

export const LifeLabel = record({
  id: int,
  name: str,
  /** Row number the label belongs to. */
  sort: int,
})

export const LabelCatalogue = record({ optList: list(LabelOption), lifeList: list(LifeLabel) })

/** Reply of `goodsMall`. */
export const MallInfo = record({ mallId: int, mallName: str, merchantType: int })

/** Reply of `canGetRedPacket`. */
export const RedPacketState = record({ canGet: bool })

/** Reply of `getRedPacket`: yuan credited. */
export const RedPacketGrant = record({ price: num })

/** Reply of `_UploadImg`. */
export const UploadReply = record({ url: str })
