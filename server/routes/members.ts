/*
 * Registers the member endpoints: sign-in by text code, profile, interest labels, and client and
 * device ids. Handlers take the parsed input and the signed-in member's id, work through the
 * repositories, and return the reply data or end in a refusal carrying a message for the user.
 * Sign-in spends the code, creates the member if needed and issues the token in one transaction.
 * Saving labels checks the choice against the same catalogue that the list endpoint returns.
 */
import type { FastifyInstance } from 'fastify'
import type { LabelCatalogue, MemberBrief, MemberInfo, SignInReply } from '../../api/records.ts'
import type { MemberRow } from '../data/members.ts'
import { refuse } from '../lib/envelope.ts'
import { STANDARD_SHARE } from '../lib/goods.ts'
import { parseIdList } from '../lib/lists.ts'
import { addMessage } from '../lib/messages.ts'
import { endpoint } from '../lib/route.ts'
import { sendCode, spendCode } from '../lib/smsCodes.ts'
import { RateWindow } from '../lib/rateWindow.ts'
import { seconds } from '../lib/time.ts'

/**
 * Has to equal the number of rows in the catalogue: with a fourth row there, a choice from any
 * three rows would still pass.
 */
export const LABEL_ROWS = 3
export const MIN_LABEL_OPTIONS = 4
export const TEXT_TOO_OFTEN_CID = '请求过于频繁，请稍后再试'

export default async function memberRoutes(app: FastifyInstance): Promise<void> {
  const { store, memberRepository: members, catalogueRepository: catalogue } = app
  // Made once per registration, so the quotas belong to this app instance and start empty with it.
  const savedCids = new RateWindow(app.settings.cidPerClient)
  // A missing id and an id without a row end in the same refusal, so callers can use the result
  // without a check.
  const member = (id: number | null): MemberRow =>
    (id === null ? undefined : members.byId(id)) ?? refuse('会员不存在')

  endpoint(app, 'memberSendSms', {
    handler: async ({ input: q, request }) => {
      await sendCode(app, q.phoneNum, 'login', request.ip)
      return null
    },
  })

  endpoint(app, 'memberCheckSMS', {
    handler: ({ input: q }) => {
      // A wrong code is returned from the transaction and refused only after it. Refusing inside
      // would leave by an exception, and the recorded try could be rolled back with it, giving
      // unlimited guesses.
      const result = store.tx((): { wrong: string } | { reply: SignInReply } => {
        const wrong = spendCode(app, q.phoneNum, 'login', q.code)
        if (wrong) return { wrong }
        const existing = members.idByPhone(q.phoneNum)
        let id = existing
        if (id === undefined) {
          id = members.create({
            phoneNum: q.phoneNum,
            name: `用户${q.phoneNum.slice(-4)}`,
            source: q.source ?? '',
            shareRate: STANDARD_SHARE,
            createTime: seconds(app.clock()),
          })
          addMessage(app, id, {
            title: '欢迎加入',
            content: '领券购物还能拿返现，快去首页看看吧。',
            type: 'page',
            page: 'page_tutorial',
            params: '',
          })
        }
        // Uses the lookup from before the creation, since id is set in both cases by now.
        return { reply: { token: app.auth.issue(id), isNew: existing === undefined } }
      })
      return 'wrong' in result ? refuse(result.wrong) : result.reply
    },
  })

  endpoint(app, 'myInfo', {
    handler: ({ memberId }): MemberInfo => {
      const m = member(memberId)
      return {
        id: m.id,
        portrait: m.portrait,
        name: m.name,
        phoneNum: m.phone_num,
        alipayAccount: m.alipay_account,
        alipayRealname: m.alipay_realname,
        sex: m.sex,
        createTime: m.create_time,
      }
    },
  })

  endpoint(app, 'mySimpleInfo', {
    handler: ({ memberId }): MemberBrief => {
      const m = member(memberId)
      return { portrait: m.portrait, name: m.name, phoneNum: m.phone_num }
    },
  })

  // New until the first order: the first order earns the new-member bonus.
  endpoint(app, 'memberisNew', { handler: ({ memberId }) => !members.hasOrders(memberId!) })

  const labels = (): LabelCatalogue => ({
    optList: catalogue.labelOptions(),
    lifeList: catalogue.lifeLabels(),
  })

  endpoint(app, 'memberLabelList', { handler: labels })

  endpoint(app, 'memberLabelSave', {
    handler: ({ input: q, memberId }) => {
      const optIds = parseIdList(q.optIds)
      const lifeIds = parseIdList(q.lifeIds)
      if (!optIds || !lifeIds) return refuse('标签格式不正确')
      const { optList, lifeList } = labels()
      const options = new Set(optList.map((o) => o.optId))
      // A repeated id makes the set smaller than the list: four ids with one repeated give 3
      // against 4.
      if (new Set(optIds).size !== optIds.length || optIds.some((o) => !options.has(o))) {
        return refuse('兴趣选项不正确')
      }
      if (optIds.length < MIN_LABEL_OPTIONS) return refuse(`请至少选择${MIN_LABEL_OPTIONS}个兴趣`)
      const rowOf = new Map(lifeList.map((l) => [l.id, l.sort]))
      const rows = lifeIds.map((id) => rowOf.get(id))
      if (rows.some((r) => r === undefined)) return refuse('标签不正确')
      // Both conditions are needed: labels from rows 1, 1, 3 have the right count but two rows,
      // and rows 1, 2, 3, 3 cover all rows with one label too many.
      if (lifeIds.length !== LABEL_ROWS || new Set(rows).size !== LABEL_ROWS) {
        return refuse('每一行请选择一个标签')
      }
      members.saveLabels(memberId!, q.sex, optIds, lifeIds)
      return null
    },
  })

  endpoint(app, 'getCid', { handler: ({ memberId }) => member(memberId).cid })

  endpoint(app, 'bindCid', {
    handler: ({ input: q, memberId }) => {
      // A missing cid counts as the empty text, which unbinds.
      members.bindCid(memberId!, q.cid ?? '')
      return null
    },
  })

  endpoint(app, 'saveCid', {
    handler: ({ input: q, request }) => {
      if (!q.cid) return refuse('缺少设备标识')
      // No sign-in is asked for (the device is signed out), so each address has a quota.
      const now = app.clock()
      // Only accepted requests are recorded, so repeated refusals do not prolong the wait.
      if (!savedCids.allows(request.ip, now)) return refuse(TEXT_TOO_OFTEN_CID)
      savedCids.record(request.ip, now)
      members.saveDevice(q.cid, now)
      return null
    },
  })
}
