import type { FastifyInstance, FastifyReply } from 'fastify'
import jpeg from 'jpeg-js'
import QRCode from 'qrcode'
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

/** Pixels per module of the app-share QR picture, and its quiet zone in modules. */
const QR_SCALE = 12
const QR_MARGIN = 4

/** The app-share picture: a QR code of the operator's tutorial page, as a JPEG. */
export function appShareQr(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const side = (modules.size + 2 * QR_MARGIN) * QR_SCALE
  const data = Buffer.alloc(side * side * 4, 0xff)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / QR_SCALE) - QR_MARGIN
      const col = Math.floor(x / QR_SCALE) - QR_MARGIN
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size
      if (inside && modules.get(row, col)) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3)
    }
  }
  return jpeg.encode({ width: side, height: side, data }, 90).data
}

export default async function operatorRoutes(app: FastifyInstance): Promise<void> {
  const send = async (_req: unknown, reply: FastifyReply) =>
    reply.header('content-type', 'text/html; charset=utf-8').send(TUTORIAL)
  app.get('/pdd/tutorial/', send)
  app.get('/pdd/tutorial/index.html', send)
  // The app share fetches this picture from the operator's host root; drawn once.
  let qr: Buffer | undefined
  app.get('/QrCode.jpg', async (_req, reply) => {
    qr ??= appShareQr(`${app.settings.publicUrl}pdd/tutorial/`)
    return reply
      .header('content-type', 'image/jpeg')
      .header('cache-control', 'max-age=86400')
      .send(qr)
  })
}
