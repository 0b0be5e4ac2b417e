import type { FastifyInstance } from 'fastify'
import type { LabelCatalogue, MemberBrief, MemberInfo, SignInReply } from '../../api/records.ts'
import { refuse } from '../lib/envelope.ts'
import { STANDARD_SHARE } from '../lib/goods.ts'
import { parseIdList } from '../lib/lists.ts'
import { addMessage } from '../lib/messages.ts'
import { endpoint } from '../lib/route.ts'
import { sendCode, spendCode } from '../lib/smsCodes.ts'
import { RateWindow } from '../lib/rateWindow.ts'
import { seconds } from '../lib/time.ts'

interface MemberRow {
  id: number
  phone_num: string
  name: string
  portrait: string
  alipay_account: string
  alipay_realname: string
  sex: number | null
  cid: string
  create_time: number
}

export const LABEL_ROWS = 3
export const MIN_LABEL_OPTIONS = 4
export const TEXT_TOO_OFTEN_CID = '请求过于频繁，请稍后再试'

export default async function memberRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app
  const savedCids = new RateWindow(app.settings.cidPerClient)
  const member = (id: number | null): MemberRow =>
    (store.stmt('SELECT * FROM member WHERE id = ?').get(id) as MemberRow | undefined) ??
    refuse('会员不存在')

  endpoint(app, 'memberSendSms', {
    handler: async ({ input: q, request }) => {
      await sendCode(app, q.phoneNum, 'login', request.ip)
      return null
    },
  })

  endpoint(app, 'memberCheckSMS', {
    handler: ({ input: q }) => {
      const result = store.tx((): { wrong: string } | { reply: SignInReply } => {
        const wrong = spendCode(app, q.phoneNum, 'login', q.code)
        if (wrong) return { wrong }
        const existing = store.stmt('SELECT id FROM member WHERE phone_num = ?').get(q.phoneNum) as
          { id: number } | undefined
        let id = existing?.id
        if (id === undefined) {
          const now = app.clock()
          id = Number(
            store
              .stmt(
                `INSERT INTO member (phone_num, name, portrait, source, share_rate, create_time)
                   VALUES (?, ?, '', ?, ?, ?)`,
              )
              .run(
                q.phoneNum,
                `用户${q.phoneNum.slice(-4)}`,
                q.source ?? '',
                STANDARD_SHARE,
                seconds(now),
              ).lastInsertRowid,
          )
          addMessage(app, id, {
            title: '欢迎加入',
            content: '领券购物还能拿返现，快去首页看看吧。',
            type: 'page',
            page: 'page_tutorial',
            params: '',
          })
        }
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
  endpoint(app, 'memberisNew', {
    handler: ({ memberId }) =>
      !store.stmt('SELECT 1 FROM orders WHERE member_id = ? LIMIT 1').get(memberId),
  })

  const catalogue = (): LabelCatalogue => ({
    optList: store
      .stmt(
        'SELECT opt_id AS optId, opt_name AS optName FROM opt_category WHERE level = 1 ORDER BY sort',
      )
      .all() as LabelCatalogue['optList'],
    lifeList: store
      .stmt('SELECT id, name, sort FROM life_label ORDER BY sort, id')
      .all() as LabelCatalogue['lifeList'],
  })

  endpoint(app, 'memberLabelList', { handler: catalogue })

  endpoint(app, 'memberLabelSave', {
    handler: ({ input: q, memberId }) => {
      const optIds = parseIdList(q.optIds)
      const lifeIds = parseIdList(q.lifeIds)
      if (!optIds || !lifeIds) return refuse('标签格式不正确')
      const { optList, lifeList } = catalogue()
      const options = new Set(optList.map((o) => o.optId))
      if (new Set(optIds).size !== optIds.length || optIds.some((o) => !options.has(o))) {
        return refuse('兴趣选项不正确')
      }
      if (optIds.length < MIN_LABEL_OPTIONS) return refuse(`请至少选择${MIN_LABEL_OPTIONS}个兴趣`)
      const rowOf = new Map(lifeList.map((l) => [l.id, l.sort]))
      const rows = lifeIds.map((id) => rowOf.get(id))
      if (rows.some((r) => r === undefined)) return refuse('标签不正确')
      if (lifeIds.length !== LABEL_ROWS || new Set(rows).size !== LABEL_ROWS) {
        return refuse('每一行请选择一个标签')
      }
      store.tx(() => {
        store.stmt('UPDATE member SET sex = ? WHERE id = ?').run(q.sex, memberId)
        store.stmt('DELETE FROM member_label WHERE member_id = ?').run(memberId)
        const add = store.stmt(
          'INSERT INTO member_label (member_id, kind, label_id, position) VALUES (?, ?, ?, ?)',
        )
        optIds.forEach((id, i) => add.run(memberId, 'opt', id, i))
        lifeIds.forEach((id, i) => add.run(memberId, 'life', id, i))
      })
      return null
    },
  })

  endpoint(app, 'getCid', { handler: ({ memberId }) => member(memberId).cid })

  endpoint(app, 'bindCid', {
    handler: ({ input: q, memberId }) => {
      const value = q.cid ?? ''
      store.tx(() => {
        // One device, one member: a client id moves to whoever binds it last.
        if (value !== '')
          store.stmt("UPDATE member SET cid = '' WHERE cid = ? AND id <> ?").run(value, memberId)
        store.stmt('UPDATE member SET cid = ? WHERE id = ?').run(value, memberId)
      })
      return null
    },
  })

  endpoint(app, 'saveCid', {
    handler: ({ input: q, request }) => {
      if (!q.cid) return refuse('缺少设备标识')
      // No sign-in is asked for (the device is signed out), so each address has a quota.
      const now = app.clock()
      if (!savedCids.allows(request.ip, now)) return refuse(TEXT_TOO_OFTEN_CID)
      savedCids.record(request.ip, now)
      store
        .stmt(
          'INSERT INTO device (cid, seen_at) VALUES (?, ?) ON CONFLICT (cid) DO UPDATE SET seen_at = excluded.seen_at',
        )
        .run(q.cid, app.clock())
      return null
    },
  })
}
