import type { FastifyInstance } from 'fastify'
import { CATEGORY_SUBJECTS } from '../lib/illustrations.ts'
import { picture } from '../lib/pictures.ts'
import { CATEGORY_TREE } from '../seed/words.ts'

/** Text columns of the catalogue that name pictures (banners, dialogs, icons, settings). */
const NAMING_COLUMNS = [
  'SELECT images AS text FROM banner',
  'SELECT images AS text FROM dialog',
  'SELECT icon AS text FROM prefecture',
  'SELECT icon AS text FROM opt_category',
  'SELECT value AS text FROM sys_config',
]
const NAMED = /img\/([a-z]+)\/([A-Za-z0-9_-]{1,60})\.png/g
/** Pictures of goods: `<goodsId>` or `<goodsId>-<n>`, for goods of the catalogue. */
const GOODS_PICTURE = /^(\d{1,15})(?:-(\d{1,2}))?$/
const GOODS_KINDS = new Set(['thumb', 'goods', 'detail'])
/** The red-packet icon is named by the code of the red-packet reply, not by the store. */
const FIXED = ['icon/hongbao']

/**
 * Generated pictures. Drawing one costs tens of milliseconds of the service's one thread, so
 * only pictures something in the store names are drawn (each once: the drawing is cached);
 * any other name is a 404 at once. The catalogue does not change while the service runs.
 */
export default async function pictureRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app
  const named = new Set(FIXED)
  for (const sql of NAMING_COLUMNS) {
    for (const { text } of store.stmt(sql).all() as { text: string | null }[]) {
      for (const m of (text ?? '').matchAll(NAMED)) named.add(`${m[1]}/${m[2]}`)
    }
  }
  const goodsExists = (goodsId: number): boolean =>
    store.stmt('SELECT 1 FROM goods WHERE goods_id = ?').get(goodsId) !== undefined
  const subjectOfTop = (top: number): string =>
    CATEGORY_SUBJECTS[CATEGORY_TREE[top - 1]?.name ?? ''] ?? ''
  /** What the picture shows: the goods' own kind, a category's kind, else a gift or a tag. */
  const subjectOf = (kind: string, name: string): string => {
    const goods = GOODS_PICTURE.exec(name)
    if (GOODS_KINDS.has(kind) && goods) {
      const row = store
        .stmt('SELECT opt_parent_id AS top FROM goods WHERE goods_id = ?')
        .get(Number(goods[1])) as { top: number } | undefined
      return row ? subjectOfTop(row.top) : ''
    }
    const opt = /^opt-(\d+)$/.exec(name)
    if (opt) {
      const id = Number(opt[1])
      return subjectOfTop(id < 100 ? id : Math.floor((id - 100) / 10) + 1)
    }
    return kind === 'banner' || kind === 'dialog' || name === 'hongbao' ? 'gift' : 'tag'
  }
  const known = (kind: string, name: string): boolean => {
    if (named.has(`${kind}/${name}`)) return true
    if (!GOODS_KINDS.has(kind)) return false
    const m = GOODS_PICTURE.exec(name)
    return m !== null && goodsExists(Number(m[1]))
  }

  app.get<{ Params: { kind: string; file: string } }>(
    '/img/:kind/:file',
    async (request, reply) => {
      const { kind, file } = request.params
      const m = /^(.+)\.png$/.exec(file)
      const bytes = m && known(kind, m[1]) ? picture(kind, m[1], subjectOf(kind, m[1])) : null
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
