// Reply record types of the service, taken from their schemas (`api/schemas/records.ts`, where
// each field is described). Type-only: the app imports these without any schema code.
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
