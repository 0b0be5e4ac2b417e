// Every app event of the system with the shape of its payload. A payload arrives from another
// page, so it is checked once here, where it enters the page: a malformed one is dropped and
// never reaches a handler. Extra fields pass through, since senders may add their own.
import * as v from 'valibot'
import { APP_EVENT } from './appEventNames.ts'

export { APP_EVENT }

/** The earnings push for one window: "tui_income-" and the window's name. */
export type TuiIncomeEvent = `${typeof APP_EVENT.TUI_INCOME}-${string}`
const TUI_INCOME_PREFIX = `${APP_EVENT.TUI_INCOME}-`

// Ids and codes come as numbers from this app's pages and may come as texts from elsewhere.
const idLike = v.union([v.number(), v.string()])
const none = v.looseObject({})
const plainRecord = v.custom<Record<string, unknown>>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
)

const SCHEMAS = {
  [APP_EVENT.COLLECTION_CHANGE]: v.looseObject({
    goodsId: idLike,
    type: v.picklist(['add', 'cancel']),
  }),
  [APP_EVENT.HISTORY_CHANGE]: v.looseObject({ list: v.optional(v.array(v.string())) }),
  [APP_EVENT.USERINFO_UPDATE]: v.looseObject({
    portrait: v.optional(v.nullable(v.string())),
    name: v.optional(v.nullable(v.string())),
    phoneNum: v.optional(v.nullable(v.union([v.string(), v.number()]))),
  }),
  [APP_EVENT.INDEXFRAME_CHANGE]: v.looseObject({ name: v.string() }),
  [APP_EVENT.INCOME_REFRESH]: none,
  [APP_EVENT.CONFIRM_CLICK]: v.looseObject({
    id: idLike,
    value: v.optional(v.unknown()),
    from: v.optional(v.string()),
  }),
  [APP_EVENT.GUIDE_CLOSE]: none,
  [APP_EVENT.TUI_INCOME]: v.looseObject({ value: v.optional(idLike) }),
  [APP_EVENT.HOME_SCROLL_INFO]: none,
  [APP_EVENT.HOME_SCROLL_POP]: v.looseObject({
    optId: v.optional(idLike),
    x: v.optional(v.number()),
    hidden: v.optional(v.number()),
  }),
  [APP_EVENT.HOME_SCROLL_PAGE]: v.looseObject({
    optId: v.optional(idLike),
    x: v.optional(v.number()),
  }),
  [APP_EVENT.SEARCH_ADD_OPTION]: v.looseObject({
    merchantType: v.optional(idLike),
    range_from: v.optional(idLike),
    range_to: v.optional(idLike),
  }),
  [APP_EVENT.SEARCH_WITHCOUPON]: v.looseObject({ withCoupon: v.boolean() }),
  [APP_EVENT.SEARCH_CHANGE]: v.looseObject({
    sort: v.optional(idLike),
    keyword: v.optional(v.string()),
  }),
  [APP_EVENT.LOGIN_SUCCESS]: v.looseObject({ result: v.optional(v.boolean()) }),
  [APP_EVENT.LOGOUT]: v.looseObject({ result: v.optional(v.boolean()) }),
  [APP_EVENT.OPEN_OUTER]: v.looseObject({
    page: v.string(),
    title: v.optional(v.string()),
    timeout: v.optional(idLike),
  }),
  [APP_EVENT.OPEN_WIN]: v.looseObject({
    winName: v.string(),
    params: v.optional(plainRecord),
    timeout: v.optional(idLike),
  }),
  [APP_EVENT.GO_TO_SEARCH]: v.looseObject({
    keyWord: v.optional(v.string()),
    showGuide: v.optional(v.unknown()),
  }),
  [APP_EVENT.HOME_INITED]: none,
  [APP_EVENT.GET_CID]: v.looseObject({ cid: v.string() }),
  [APP_EVENT.NOTIFICATION]: none,
  [APP_EVENT.BANNER_IMG]: v.looseObject({ image: v.optional(v.nullable(v.string())) }),
  [APP_EVENT.CHANGE_CID]: v.looseObject({ cId: idLike }),
  [APP_EVENT.CLOSE_CATEGORY]: none,
  [APP_EVENT.CHANGE_SORT]: v.looseObject({ sort: idLike }),
  [APP_EVENT.SEARCH_KEYWORD]: v.looseObject({ keyword: v.string() }),
  [APP_EVENT.MY_REFRESH]: none,
  [APP_EVENT.ALI_CHANGE]: none,
} satisfies Record<(typeof APP_EVENT)[keyof typeof APP_EVENT], v.GenericSchema>

type Schemas = typeof SCHEMAS
export type NamedAppEvent = keyof Schemas
export type AppEventName = NamedAppEvent | TuiIncomeEvent

/** What a sender passes and what a handler receives, per event name. */
export type AppEventMap = { [N in NamedAppEvent]: v.InferOutput<Schemas[N]> } & {
  [N in TuiIncomeEvent]: v.InferOutput<Schemas[typeof APP_EVENT.TUI_INCOME]>
}

/** The payload argument of a send: optional where every field is. */
export type AppEventArgs<N extends AppEventName> =
  Record<string, never> extends AppEventMap[N]
    ? [payload?: AppEventMap[N]]
    : [payload: AppEventMap[N]]

function schemaOf(name: string): v.GenericSchema | undefined {
  if (name.startsWith(TUI_INCOME_PREFIX)) return SCHEMAS[APP_EVENT.TUI_INCOME]
  return (SCHEMAS as Record<string, v.GenericSchema>)[name]
}

/**
 * The checked payload of an event that arrived from another page, or undefined when it does
 * not have its event's shape. A missing payload counts as an empty record.
 */
export function readAppEvent<N extends AppEventName>(
  name: N,
  raw: unknown,
): AppEventMap[N] | undefined {
  const schema = schemaOf(name)
  const payload = raw ?? {}
  // The object schemas take a list for a record; a payload is always a record.
  if (!schema || !v.is(plainRecord, payload)) return undefined
  const result = v.safeParse(schema, payload)
  return result.success ? (result.output as AppEventMap[N]) : undefined
}
