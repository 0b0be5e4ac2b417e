// The page parameters of every screen, one schema each, as the app events have theirs. The
// opener's side is typed from a schema's input and the screen's side from its output, so a value
// such as a goods id is typed from the row that sends it to the request that uses it.
//
// Parameters come from other pages, pushes and service data, so they are read leniently: a
// field that is absent or does not have its shape reads as absent (or as the screen's default),
// field by field; the rest of the record still counts. Nothing is thrown.
import * as v from 'valibot'
import type { Goods } from '../../api/index.ts'
import type { PageParams } from '../../container/bridge.ts'
import type { GuideType } from './keys.ts'
import type { ScreenName } from './screens.ts'

/** Ids and codes come as numbers from this app's pages and as texts from pushes and the service. */
export type Id = number | string
const idLike = v.union([v.number(), v.string()])

/** A record (not a list) whose fields are `T`'s. */
function recordOf<T>() {
  return v.custom<T>(
    (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
  )
}
const record = recordOf<Record<string, unknown>>()

/** A field that reads as absent when it is missing or malformed. */
function maybe<S extends v.GenericSchema>(schema: S) {
  return v.fallback(v.optional(schema), undefined)
}

/** A field that reads as `value` when it is missing or malformed. */
function orElse<S extends v.GenericSchema>(schema: S, value: v.InferOutput<S>) {
  return v.fallback(v.optional(schema, value), value)
}

/** A size in pixels a shell hands to its frame: a number, 0 when it is none. */
const size = orElse(
  v.pipe(
    idLike,
    v.transform((value) => Number(value) || 0),
  ),
  0,
)

const none = v.object({})

const guideTypes = ['home', 'new', 'shousuo', 'detail'] as const satisfies readonly GuideType[]

/** The confirm popup's button. */
const confirmButton = v.object({
  id: v.number(),
  label: v.string(),
  active: v.optional(v.number()),
})

/** A goods record as a list or the detail hands it on; any of its fields may be missing. */
const goodsRecord = recordOf<Partial<Goods>>()

/** What `page_search` reads; the prefecture window passes its own `params` on as these. */
const searchParams = {
  sort: maybe(idLike),
  searchKey: maybe(v.string()),
  showGuide: maybe(v.unknown()),
  optId: maybe(idLike),
  prefectureId: maybe(idLike),
}

/** The goods detail's default goods, shown when a detail is opened without one. */
export const DEFAULT_GOODS_ID = 135492391

export const SCREEN_PARAMS = {
  can_index: none,
  can_outer: v.object({
    title: maybe(v.string()),
    /** The content frame: a screen's name, or a name of its own beside `url`. */
    page: maybe(v.string()),
    url: maybe(v.string()),
    params: maybe(record),
    /** The content frame's bounce; the window's own follows `openOuter`. */
    bounces: maybe(v.boolean()),
    bgColor: maybe(v.string()),
    bdb: maybe(v.unknown()),
  }),
  can_category: v.object({ rectHeight: size }),
  pop_confirm: v.object({
    from: maybe(v.string()),
    // A button that is not one is left out; the others still show.
    btns: maybe(v.array(v.fallback(v.nullable(confirmButton), null))),
    title: maybe(v.string()),
    content: maybe(v.string()),
    type: maybe(v.string()),
    showInput: maybe(v.boolean()),
    inputType: maybe(v.string()),
  }),
  // The whole ad dialog entry is its page parameters.
  pop_getCoupon: v.object({
    id: maybe(idLike),
    images: maybe(v.string()),
    title: maybe(v.string()),
    isLink: maybe(v.boolean()),
    isRemote: maybe(v.boolean()),
    linkAddress: maybe(v.string()),
    pageType: maybe(idLike),
    pageName: maybe(v.string()),
    params: maybe(v.nullable(v.string())),
  }),

  home: v.object({ headerHeight: size }),
  can_home: v.object({ rectHeight: size }),
  pop_home_scroll: v.object({
    optId: orElse(
      v.pipe(
        idLike,
        v.transform((value) => String(value)),
      ),
      '',
    ),
    contentWidth: size,
    labels: orElse(v.array(v.unknown()), []),
    x: size,
  }),
  page_category: none,
  pop_category: v.object({
    title: orElse(v.string(), ''),
    optId: orElse(idLike, ''),
  }),
  pop_side: v.object({
    range_from: orElse(idLike, ''),
    range_to: orElse(idLike, ''),
    merchantType: maybe(idLike),
  }),
  page_theme: v.object({ themeId: orElse(idLike, ''), title: orElse(v.string(), '') }),
  can_pop_category: v.object({
    category: orElse(v.array(v.object({ optId: idLike, optName: v.string() })), []),
  }),
  can_prefecture: v.object({
    title: orElse(v.string(), ''),
    /** Page parameters of the results list; the home grid sends `prefectureId` in here. */
    params: maybe(record),
    /** A banner's target names the prefecture directly. */
    prefectureId: maybe(idLike),
  }),

  can_search: v.object({
    searchKey: orElse(v.string(), ''),
    /** Handed on to the results as it came: only 1 asks for the search guide. */
    showGuide: maybe(v.unknown()),
  }),
  page_search: v.object(searchParams),
  can_search_history: none,
  pop_history: none,
  pop_detail: v.object({
    info: orElse(v.array(goodsRecord), []),
    keyWord: orElse(
      v.pipe(
        idLike,
        v.transform((value) => String(value)),
      ),
      '',
    ),
  }),
  pop_guide: v.object({ type: orElse(v.picklist(guideTypes), 'new') }),

  page_detail: v.object({
    goodsId: orElse(
      v.pipe(
        idLike,
        v.transform((value): Id => (value === '' ? DEFAULT_GOODS_ID : value)),
      ),
      DEFAULT_GOODS_ID,
    ),
    prefectureId: orElse(
      v.pipe(
        idLike,
        v.transform((value): Id => (value === '' ? 0 : value)),
      ),
      0,
    ),
  }),
  pop_share: v.object({ info: orElse(goodsRecord, {}) }),
  pop_share_app: none,
  can_main_tutorial: v.object({ rectHeight: size }),
  can_tutorial: none,
  page_tutorial: v.object({ type: maybe(v.string()) }),
  page_explaintion: none,

  page_login: none,
  can_my: v.object({ rectHeight: size }),
  page_my: none,
  can_income: v.object({ index: maybe(idLike) }),
  page_income: v.object({ type: maybe(idLike) }),
  pop_cashback: v.object({ value: maybe(idLike) }),
  page_withdraw: none,
  page_withdrawList: none,
  page_bindAli: none,
  can_order: v.object({ type: maybe(idLike) }),
  page_order: v.object({ orderStatus: maybe(idLike) }),
  can_dynamic: none,
  page_dynamic: v.object({ type: maybe(v.string()) }),
  page_collection: none,
  page_settings: v.object({
    account: orElse(
      v.pipe(
        idLike,
        v.transform((value) => String(value)),
      ),
      '',
    ),
  }),
  page_contact: none,
  page_guide: none,
} satisfies { [N in ScreenName]: v.GenericSchema<Record<string, unknown>> }

type Schemas = typeof SCREEN_PARAMS

/** What an opener passes to the screen. */
export type ScreenParamsIn<N extends ScreenName> = v.InferInput<Schemas[N]>
/** What the screen reads, defaults filled in. */
export type ScreenParams<N extends ScreenName> = v.InferOutput<Schemas[N]>

/** The page parameters read against the screen's schema. */
export function parseScreenParams<N extends ScreenName>(
  name: N,
  raw: PageParams | undefined,
): ScreenParams<N> {
  const input = v.is(record, raw) ? raw : {}
  return v.parse(SCREEN_PARAMS[name] as v.GenericSchema, input) as ScreenParams<N>
}
