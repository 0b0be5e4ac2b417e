import type { FastifyInstance, FastifyReply } from 'fastify'
import { page } from '../lib/html.ts'

// The operator's web host: the beginner's tutorial that the help tab shows.
const STEPS: readonly [string, string][] = [
  ['挑选好物', '在首页、分类或搜索里找到想买的商品，列表上就能看到券后价和返利。'],
  ['登录账号', '用手机号和短信验证码登录，下单的返利才能记到您的名下。'],
  ['领券购买', '打开商品详情，点“领券购买”跳转到拼多多，用券下单付款。'],
  ['查看收益', '付款后订单会出现在“我的订单”和“预估收益”里，确认收货后转入余额。'],
  ['提现到支付宝', '在“我的”里绑定支付宝，输入金额和短信验证码，满1元即可提现。'],
]

const TUTORIAL = page(
  '新手教程',
  `<div class="info"><h1 class="tutorial-title">三分钟学会省钱又赚钱</h1>${STEPS.map(
    ([title, text], i) =>
      `<section class="tutorial-step"><h2>${i + 1}. ${title}</h2><p class="note">${text}</p></section>`,
  ).join('')}</div>`,
)

export default async function operatorRoutes(app: FastifyInstance): Promise<void> {
  const send = async (_req: unknown, reply: FastifyReply) =>
    reply.header('content-type', 'text/html; charset=utf-8').send(TUTORIAL)
  app.get('/pdd/tutorial/', send)
  app.get('/pdd/tutorial/index.html', send)
}
