// Reply record types of the service, taken from their schemas (`api/schemas/records.ts`, where
// each field is described). The types carry no schema code, so the app imports them freely.
import type { Static } from '@sinclair/typebox'
import type * as s from './schemas/records.ts'

export type Goods = Static<typeof s.Goods>
export type LinkTarget = Static<typeof s.LinkTarget>
export type Banner = Static<typeof s.Banner>
export type DialogEntry = Static<typeof s.DialogEntry>
export type Prefecture = Static<typeof s.Prefecture>
export type OptCategory = Static<typeof s.OptCategory>
export type IncomeSummary = Static<typeof s.IncomeSummary>
export type MemberBrief = Static<typeof s.MemberBrief>
export type MemberInfo = Static<typeof s.MemberInfo>
export type UpdateInfo = Static<typeof s.UpdateInfo>
export type SignInToken = Static<typeof s.SignInToken>
export type SignInReply = Static<typeof s.SignInReply>
export type SysConfig = Static<typeof s.SysConfig>
export type MotionEntry = Static<typeof s.MotionEntry>
export type NewUserSetting = Static<typeof s.NewUserSetting>
export type CouponReply = Static<typeof s.CouponReply>
export type RedPacketLink = Static<typeof s.RedPacketLink>
export type OrderStatus = Static<typeof s.OrderStatus>
export type OrderEntry = Static<typeof s.OrderEntry>
export type IncomeKind = Static<typeof s.IncomeKind>
export type IncomeEntry = Static<typeof s.IncomeEntry>
export type WithdrawState = Static<typeof s.WithdrawState>
export type WithdrawEntry = Static<typeof s.WithdrawEntry>
export type MessageAction = Static<typeof s.MessageAction>
export type MessageEntry = Static<typeof s.MessageEntry>
export type MessagePage = Static<typeof s.MessagePage>
export type LabelOption = Static<typeof s.LabelOption>
export type LifeLabel = Static<typeof s.LifeLabel>
export type LabelCatalogue = Static<typeof s.LabelCatalogue>
export type MallInfo = Static<typeof s.MallInfo>
export type RedPacketState = Static<typeof s.RedPacketState>
export type RedPacketGrant = Static<typeof s.RedPacketGrant>
export type UploadReply = Static<typeof s.UploadReply>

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
