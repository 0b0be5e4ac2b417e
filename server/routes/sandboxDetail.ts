import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../lib/envelope.ts'
import { input, text } from '../lib/schema.ts'

/** Sets the description of one goods entry, so journeys can show the detail any markup. */
export const SANDBOX_GOODS_DESC_PATH = '/sandbox/goods/desc'

/** Sandbox control for the goods detail; registered only when the sandbox setting is on. */
export default async function sandboxDetailRoutes(app: FastifyInstance): Promise<void> {
  const { sandboxRepository: sandbox } = app

  app.post<{ Body: { goodsId: number; goodsDesc?: string } }>(
    SANDBOX_GOODS_DESC_PATH,
    {
      schema: {
        body: input(
          { goodsId: { type: 'integer', minimum: 1, maximum: 1e15 }, goodsDesc: text(20_000) },
          ['goodsId'],
        ),
      },
    },
    async (request) => {
      const { goodsId, goodsDesc } = request.body
      const row = sandbox.goodsDesc(goodsId)
      if (!row) return refuse('商品不存在或已下架')
      sandbox.setGoodsDesc(goodsId, goodsDesc ?? null)
      app.goodsRepository.refresh(goodsId)
      // The earlier text, so a journey can put it back.
      return ok({ goodsId, previous: row.goods_desc })
    },
  )
}
