import type { FastifyInstance } from 'fastify'
import { refuse } from '../lib/envelope.ts'
import { endpoint } from '../lib/route.ts'

/** The upload service's two calls; no screen uses them, so uploads are politely refused. */
export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  // Drain multipart bodies (bounded by the body limit) without keeping them.
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: 2 * 1024 * 1024 },
    (_r, _b, done) => done(null, {}),
  )
  endpoint(app, '_UploadImg', { handler: () => refuse('暂不支持上传图片') })
  endpoint(app, '_memberHome', { handler: () => null })
}
