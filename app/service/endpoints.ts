/*
 * Turns the shared endpoint table into one typed function per service endpoint. A call fills the
 * path from its first argument if the endpoint has a path parameter, merges defaults into the
 * record, picks the query or form slot by method and hands the result to `request`. The functions
 * are built once, when the module loads, and are then exported by name. The types follow the same
 * table, so an endpoint's signature and its behaviour come from one entry.
 */
import {
  endpoints,
  fillPath,
  type ApiResponse,
  type EndpointName,
  type EndpointParams,
  type EndpointReplies,
  type PathParam,
} from '../../api/index.ts'
import { UPLOAD_BASE_URL } from '../deploy.ts'
import { request, type RequestParameters } from './request.ts'

/** Every endpoint that goes through `request` (the platform page has its own plain GET). */
export type ServiceEndpointName = Exclude<EndpointName, 'catchImgs'>

type Id = number | string
type Reply<K extends ServiceEndpointName> = Promise<ApiResponse<EndpointReplies[K]>>
/**
 * An empty `pathParams` tuple means the function takes no id. This is the type-level twin of the
 * `pathParam` check in `endpoint`, and the two must agree on where the record stands among the
 * arguments.
 */
type TakesPath<K extends ServiceEndpointName> =
  (typeof endpoints)[K]['pathParams'] extends readonly [] ? false : true

/** `goodsDetail(goodsId, params)` for endpoints with a path parameter, `goodsList(params)` otherwise. */
export type EndpointFunction<K extends ServiceEndpointName> =
  TakesPath<K> extends true
    ? (id: Id, params?: EndpointParams[K]) => Reply<K>
    : (params?: EndpointParams[K]) => Reply<K>

// The screens read these from their page parameters, which may lack them: the service expects 0.
const prefectureDefault = { prefectureId: 0 }
const defaults: { [K in ServiceEndpointName]?: Partial<EndpointParams[K]> } = {
  goodsDetail: prefectureDefault,
  goodsCollect: prefectureDefault,
  goodsCoupon: prefectureDefault,
}

/**
 * An endpoint without defaults gets its record back untouched, so an empty text there is sent as
 * it is.
 */
function withDefaults(
  name: ServiceEndpointName,
  params: Record<string, unknown> | undefined,
): Record<string, unknown> | undefined {
  const fallback: Record<string, unknown> | undefined = defaults[name]
  if (!fallback) return params
  // Merging into a new object keeps both the caller's record and the shared default unchanged.
  const merged: Record<string, unknown> = { ...fallback, ...params }
  for (const key of Object.keys(fallback)) {
    // The spread lets an explicit undefined, null or empty text overwrite the default, so it is
    // put back here: `{ prefectureId: '' }` becomes 0, while a given 2 stays.
    if (merged[key] === undefined || merged[key] === null || merged[key] === '') {
      merged[key] = fallback[key]
    }
  }
  return merged
}

function endpoint<K extends ServiceEndpointName>(name: K): EndpointFunction<K> {
  const def = endpoints[name]
  const pathParam = def.pathParams[0] as PathParam | undefined
  const call = (...args: unknown[]): Reply<K> => {
    let path: string = def.path
    if (pathParam) {
      // `shift` removes the id, so `args[0]` is the record in both signatures. `goodsMall(731)`
      // gives `goods/mall/731` and leaves no record.
      path = fillPath(def.path, { [pathParam]: args.shift() as Id })
    }
    const params = withDefaults(name, args[0] as Record<string, unknown> | undefined)
    const url = def.target === 'upload' ? UPLOAD_BASE_URL + path : path
    // A call without a record sends nothing: no query, no form body.
    const parameters: RequestParameters =
      params === undefined ? {} : def.method === 'get' ? { params } : { data: params }
    // Given headers replace the default content type instead of adding to it.
    const headers = name === '_UploadImg' ? { 'content-type': 'multipart/form-data' } : undefined
    return request<EndpointReplies[K]>(url, parameters, def.method, headers)
  }
  return call as EndpointFunction<K>
}

export type ServiceApi = { [K in ServiceEndpointName]: EndpointFunction<K> }

function buildEndpoints(): ServiceApi {
  const api: Partial<Record<ServiceEndpointName, unknown>> = {}
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    // `catchImgs` is fetched from the platform page by its own function, so it must not get one
    // that goes through `request`.
    if (name !== 'catchImgs') api[name] = endpoint(name)
  }
  return api as ServiceApi
}

/** Every service endpoint by name, built from the shared table. */
export const api: ServiceApi = buildEndpoints()

/**
 * A new table entry has to be added here by hand to be importable by name; the loop above puts it
 * into `api` only.
 */
export const {
  memberSendSms,
  memberCheckSMS,
  goodsList,
  goodsDetail,
  freeGoodsDetail,
  goodsCollect,
  goodsCancelCollect,
  goodsShare,
  freeGoodsShare,
  prefectureList,
  bannerList,
  optList,
  orderList,
  messageList,
  messageRead,
  collectList,
  withdrawList,
  myIncome,
  myIncomeList,
  myInfo,
  mySimpleInfo,
  freeGoodsBuy,
  freeGoodsList,
  getWithdrawCode,
  withdraw,
  getRedPacket,
  canGetRedPacket,
  themeList,
  visitTrack,
  getSysConfig,
  memberBindAli,
  goodsMall,
  dialogList,
  goodsCoupon,
  memberLabelList,
  memberLabelSave,
  CheckUpdate,
  _UploadImg,
  _memberHome,
  hotKeyword,
  hotGoods,
  getCid,
  bindCid,
  saveCid,
  redPacketGenerate,
  memberisNew,
} = api
