import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../lib/envelope.ts'
import { input, text } from '../lib/schema.ts'

/** Sets the description of one goods entry, so journeys can show the detail any markup. */
export const SANDBOX_GOODS_DESC_PATH = '/sandbox/goods/desc'

/** Sandbox control for the goods detail; registered only when the sandbox setting is on. */
export default async function sandboxDetailRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app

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
      const row = store.stmt('SELECT goods_desc FROM goods WHERE goods_id = ?').get(goodsId) as
        { goods_desc: string | null } | undefined
      if (!row) return refuse('商品不存在或已下架')
      store
        .stmt('UPDATE goods SET goods_desc = ? WHERE goods_id = ?')
        .run(goodsDesc ?? null, goodsId)
      // The earlier text, so a journey can put it back.
      return ok({ goodsId, previous: row.goods_desc })
    },
  )
}
