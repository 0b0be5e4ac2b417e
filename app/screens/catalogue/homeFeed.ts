// The home feed's rules as plain functions: labels and their goods queries, the prefecture
// grid, the activity pair, the configuration values, banners and collection changes.
import type {
  Banner,
  EndpointParams,
  Goods,
  MotionEntry,
  NewUserSetting,
  OptCategory,
  SysConfig,
} from '../../../api/index.ts'
import type { AppEventPayload } from '../../../container/bridge.ts'
import type { PageRequest } from '../../shell/usePagedList.ts'

/** The first label lists the goods of this prefecture. */
export const FEATURED_PREFECTURE = 2
export const CLEARANCE_OPT_ID = '-11'
export const GOODS_SORT = 0
export const BANNER_INTERVAL_MS = 8000
/** Labels are measured this long after they arrive, once they are laid out. */
export const LABEL_MEASURE_DELAY_MS = 100
/** Added to the labels' summed widths so the last one never wraps. */
export const LABEL_WIDTH_SLACK_PX = 4
/** The bar counts as fixed this far past its own position. */
export const FIX_SLACK_PX = 10
export const RED_PACKET_FAILED = '获取红包地址失败，请稍后再试'
export const RED_PACKET_ID = 'hongbao'

/** A label of the bar. `optId` is a text: the empty text is the first label. */
export interface FeedLabel {
  optName: string
  optId: string
}

export const FIXED_LABELS: readonly FeedLabel[] = [
  { optName: '精选', optId: '' },
  { optName: '清仓', optId: CLEARANCE_OPT_ID },
]

export function buildLabels(categories: readonly OptCategory[] | null | undefined): FeedLabel[] {
  const list = Array.isArray(categories) ? categories : []
  return [
    ...FIXED_LABELS,
    ...list.map((c) => ({ optName: String(c.optName ?? ''), optId: String(c.optId) })),
  ]
}

export type GoodsQuery = EndpointParams['goodsList']

/** A chosen category sends its `optId`; the first label asks for the featured prefecture. */
export function goodsQuery(optId: string, page: PageRequest): GoodsQuery {
  const chosen: GoodsQuery = optId === '' ? { prefectureId: FEATURED_PREFECTURE } : { optId }
  return {
    ...chosen,
    pageNum: page.pageNum,
    pageSize: page.pageSize,
    withCoupon: true,
    sort: GOODS_SORT,
  }
}

/** Five in a row; a second row of five only when there are exactly ten. */
export function prefectureRows<T>(list: readonly T[] | null | undefined): T[][] {
  const all = Array.isArray(list) ? list : []
  const rows = [all.slice(0, 5)]
  if (all.length === 10) rows.push(all.slice(5, 10))
  return rows.filter((row) => row.length > 0)
}

/** The parsed `value` of a configuration record; throws when it is not JSON. */
export function configValue(record: SysConfig | null | undefined): unknown {
  if (!record || typeof record.value !== 'string') throw new Error('no configuration value')
  return JSON.parse(record.value) as unknown
}

export interface ActivityPair {
  left: MotionEntry
  right: MotionEntry
}

/** Only a list of exactly two entries makes the pair. */
export function activityPair(value: unknown): ActivityPair | null {
  if (!Array.isArray(value) || value.length !== 2) return null
  const [left, right] = value as unknown[]
  const isEntry = (e: unknown): e is MotionEntry => typeof e === 'object' && e !== null
  return isEntry(left) && isEntry(right) ? { left, right } : null
}

export function newUserSettings(value: unknown): Partial<NewUserSetting> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  return value as Partial<NewUserSetting>
}

/** The address of the red packet, from the first generated link. */
export function redPacketUrl(data: unknown): string | undefined {
  if (!Array.isArray(data) || data.length === 0) return undefined
  const first = data[0] as { shortUrl?: unknown } | null
  const url = first?.shortUrl
  return typeof url === 'string' && url !== '' ? url : undefined
}

/** The banner at the remembered position, or nothing when the list is shorter. */
export function bannerAt(list: readonly Banner[], position: number): Banner | undefined {
  return position >= 0 && position < list.length ? list[position] : undefined
}

/**
 * The copy that follows a collection change: only the first entry with that `goodsId`, and only
 * when its `collect` differs. Null when nothing changes.
 */
export function collectionChange(
  list: readonly Goods[],
  payload: AppEventPayload,
): { index: number; entry: Goods } | null {
  const goodsId = Number(payload.goodsId)
  const index = list.findIndex((g) => Number(g.goodsId) === goodsId)
  if (index < 0) return null
  const collect = payload.type === 'add'
  if (Boolean(list[index].collect) === collect) return null
  return { index, entry: { ...list[index], collect } }
}

/** The bar is fixed while the page is scrolled past its position (with the slack). */
export function isLabelFixed(scrollTop: number, barDistance: number): boolean {
  return scrollTop - FIX_SLACK_PX >= barDistance
}

/** Row key: a new list version (login, logout) makes every row anew. */
export function rowKey(goods: Pick<Goods, 'goodsId'>, version: string | number): string {
  return `${goods.goodsId}_${version}`
}

/** Slides of the loop: two banners are doubled, since the loop needs more than two slides. */
export function loopSlides<T>(banners: readonly T[]): T[] {
  return banners.length === 2 ? [...banners, ...banners] : [...banners]
}

/** The label bar's categories: the top level, active ones only. */
export const LABEL_QUERY = { parentOptId: 0, status: 1 } as const
/** The activity pair's configuration value, the first step of the start once laid out. */
export const MOTION_QUERY = { name: 'pddmotion1' } as const
/** The new-user area's configuration value, asked once the activity pair's has come. */
export const NEW_USER_QUERY = { name: 'new_user' } as const
/** The feed's start chain, which its shell script runs until the feed takes it over. */
export const FEED_CHAIN = 'feedChain'
