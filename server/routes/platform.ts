import type { FastifyInstance } from 'fastify'
import { endpoint } from '../lib/route.ts'
import { galleryUrl } from '../lib/goods.ts'
import { escapeHtml, page, scriptJson } from '../lib/html.ts'
import { yuan } from '../lib/money.ts'
import { placeOrder } from '../lib/orders.ts'

const codeParam = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,40}$' } },
} as const

const DETAIL_WIDTH = 480
const DETAIL_HEIGHT = 360

/** Number of detail pictures of a goods; derived from its id so it never changes. */
export const detailCount = (goodsId: number): number => 2 + (goodsId % 4)

/** Protocol-relative detail picture addresses, as the platform's page carries them. */
export function detailPictures(publicUrl: string, goodsId: number): string[] {
  const base = publicUrl.replace(/^https?:/, '')
  return Array.from(
    { length: detailCount(goodsId) },
    (_, i) => `${base}img/detail/${goodsId}-${i + 1}.png`,
  )
}

/** The stand-in shopping platform's mobile pages. */
export default async function platformRoutes(app: FastifyInstance): Promise<void> {
  const { goodsRepository: goods } = app
  const html = (reply: import('fastify').FastifyReply, code: number, body: string) =>
    reply.code(code).header('content-type', 'text/html; charset=utf-8').send(body)

  // The goods page; its page data carries "detailGallery" as a list of { url, width, height }.
  endpoint(app, 'catchImgs', {
    raw: true,
    handler: ({ input: q, reply }) => {
      const row = goods.byGoodsId(Number(q.goods_id))
      if (!row) return html(reply!, 404, page('商品不存在', '<p class="info">商品已下架</p>'))
      const gallery = detailPictures(app.settings.publicUrl, row.goods_id).map((url) => ({
        url,
        width: DETAIL_WIDTH,
        height: DETAIL_HEIGHT,
      }))
      const rawData = {
        store: {
          initDataObj: {
            goods: {
              goodsID: row.goods_id,
              goodsName: row.goods_name,
              minGroupPrice: row.min_group_price,
              topGallery: [{ url: galleryUrl(app.settings.publicUrl, row.goods_id, 1) }],
              detailGallery: gallery,
            },
          },
        },
      }
      const body =
        `<img src="${escapeHtml(galleryUrl(app.settings.publicUrl, row.goods_id, 1))}" width="480" height="480" alt="">` +
        `<div class="info"><div class="price">￥${yuan(row.min_group_price).toFixed(2)}</div>` +
        `<div>${escapeHtml(row.goods_name)}</div></div>` +
        gallery
          .map(
            (g) =>
              `<img src="http:${escapeHtml(g.url)}" width="${g.width}" height="${g.height}" alt="">`,
          )
          .join('')
      return html(
        reply!,
        200,
        page(row.goods_name, body, `<script>window.rawData=${scriptJson(rawData)};</script>`),
      )
    },
  })

  const linkOf = (code: string) => goods.link(code)

  // The member's coupon link: try the platform app, otherwise show the goods with an order button.
  app.get<{ Params: { code: string } }>('/platform/c/:code', async (request, reply) => {
    const link = /^[A-Za-z0-9_-]{1,40}$/.test(request.params.code)
      ? linkOf(request.params.code)
      : undefined
    if (!link)
      return html(reply, 404, page('链接已失效', '<p class="info">优惠链接不存在或已失效</p>'))
    const appUrl = `pinduoduo://goods?goods_id=${link.goods_id}&code=${encodeURIComponent(link.code)}`
    const sandbox = app.settings.sandbox
    const body =
      // Sized, so the order button does not move when the picture arrives.
      `<img src="${escapeHtml(galleryUrl(app.settings.publicUrl, link.goods_id, 1))}" width="480" height="480" alt="">` +
      `<div class="info"><div>${escapeHtml(link.goods_name)}</div>` +
      `<div class="price">券后￥${yuan(link.goods_price).toFixed(2)}</div>` +
      (link.has_coupon ? `<div>优惠券￥${yuan(link.coupon_discount)}</div>` : '') +
      `</div><form method="post" action="./${escapeHtml(link.code)}/order">` +
      `<button class="buy" type="submit" id="order"${sandbox ? '' : ' disabled'}>立即下单</button></form>` +
      (sandbox ? '' : '<p class="note">下单仅在沙盒环境开放</p>') +
      `<p class="note"><a id="open-app" href="${escapeHtml(appUrl)}">打开拼多多App</a></p>`
    // Tries the platform app at once, as a phone browser's page does, in a frame too: that is
    // how a container's hidden frame on the link passes the member on. Without the app the
    // page stays, with its order button.
    const script =
      `<script>addEventListener('load',function(){` +
      `try{location.href=${scriptJson(appUrl)}}catch(e){}})</script>`
    return html(reply, 200, page(link.goods_name, body + script))
  })

  app.post<{ Params: { code: string } }>(
    '/platform/c/:code/order',
    { schema: { params: codeParam } },
    async (request, reply) => {
      if (!app.settings.sandbox)
        return html(reply, 403, page('无法下单', '<p class="info">下单仅在沙盒环境开放</p>'))
      const link = /^[A-Za-z0-9_-]{1,40}$/.test(request.params.code)
        ? linkOf(request.params.code)
        : undefined
      if (!link)
        return html(reply, 404, page('链接已失效', '<p class="info">优惠链接不存在或已失效</p>'))
      const orderId = placeOrder(app, link.member_id, link)
      return html(
        reply,
        200,
        page(
          '下单成功',
          `<p class="info" id="placed" data-order-id="${orderId}">下单成功，订单号 ${orderId}</p>`,
        ),
      )
    },
  )

  const simple = (title: string, text: string) =>
    page(title, `<div class="info"><h2>${title}</h2><p>${text}</p></div>`)
  app.get('/platform/hongbao.html', async (_req, reply) =>
    html(reply, 200, simple('天天领红包', '每天都能领的红包，下单立减。')),
  )
  app.get('/platform/activity.html', async (_req, reply) =>
    html(reply, 200, simple('活动专区', '精选好物，限时优惠。')),
  )
  app.get('/platform/download/ios.html', async (_req, reply) =>
    html(reply, 200, simple('安装新版本', '请在设备上完成安装。')),
  )
  app.get<{ Params: { file: string } }>('/platform/download/:file', async (request, reply) => {
    if (!/^corvala-[\d.]+\.apk$/.test(request.params.file))
      return html(reply, 404, simple('文件不存在', ''))
    // A stand-in package: enough bytes for a download with progress.
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .send(Buffer.alloc(256 * 1024, 0x50))
  })
}
