import type { FastifyInstance } from 'fastify'
import { picture } from '../lib/pictures.ts'

export default async function pictureRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { kind: string; file: string } }>(
    '/img/:kind/:file',
    async (request, reply) => {
      const m = /^(.+)\.png$/.exec(request.params.file)
      const bytes = m ? picture(request.params.kind, m[1]) : null
      if (!bytes) {
        return reply.code(404).send({ status: 404, data: null, message: '图片不存在' })
      }
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(bytes)
    },
  )
}
