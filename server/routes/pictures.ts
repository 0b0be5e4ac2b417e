import type { FastifyInstance, FastifyReply } from 'fastify'
import { CATEGORY_SUBJECTS, prepareIllustrations } from '../lib/illustrations.ts'
import { picture } from '../lib/pictures.ts'
import { CATEGORY_TREE } from '../seed/words.ts'
import { detailCount } from './platform.ts'

/** Text columns of the catalogue that name pictures (banners, dialogs, icons, settings). */
const NAMING_COLUMNS = [
  'SELECT images AS text FROM banner',
  'SELECT images AS text FROM dialog',
  'SELECT icon AS text FROM prefecture',
  'SELECT icon AS text FROM opt_category',
  'SELECT value AS text FROM sys_config',
]
const NAMED = /img\/([a-z]+)\/([A-Za-z0-9_-]{1,60})\.png/g
/** Pictures of goods: `<goodsId>` (the row's thumbnail) or `<goodsId>-<n>` (gallery, detail). */
const GOODS_PICTURE = /^(\d{1,15})(?:-(\d{1,2}))?$/
const GOODS_KINDS = new Set(['thumb', 'goods', 'detail'])
/** The red-packet icon is named by the code of the red-packet reply, not by the store. */
const FIXED = ['icon/hongbao']

/**
 * Generated pictures, for the names the store or a reply uses (banners, dialogs, icons,
 * settings; a goods row's thumbnail and gallery, the platform page's detail pictures); any
 * other name is a 404 at once. The catalogue does not change while the service runs.
 */
export default async function pictureRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app
  const named = new Set(FIXED)
  for (const sql of NAMING_COLUMNS) {
    for (const { text } of store.stmt(sql).all() as { text: string | null }[]) {
      for (const m of (text ?? '').matchAll(NAMED)) named.add(`${m[1]}/${m[2]}`)
    }
  }
  // Each goods' gallery size and top-level category, read once: any client may ask for any
  // name, and a name the store would have to look up costs more than drawing the picture.
  const goodsFacts = new Map<number, { gallery: number; top: number }>()
  for (const r of store.stmt('SELECT goods_id, gallery_count, opt_parent_id FROM goods').all() as {
    goods_id: number
    gallery_count: number
    opt_parent_id: number
  }[]) {
    goodsFacts.set(r.goods_id, { gallery: r.gallery_count, top: r.opt_parent_id })
  }
  const galleryOf = (goodsId: number): number | undefined => goodsFacts.get(goodsId)?.gallery
  /** The goods and index of a goods picture that some reply names; null for any other. */
  const goodsPicture = (kind: string, name: string): { goodsId: number; index?: number } | null => {
    const m = GOODS_PICTURE.exec(name)
    if (!m) return null
    const goodsId = Number(m[1])
    const index = m[2] === undefined ? undefined : Number(m[2])
    // The rows name the thumbnail without an index, the gallery and the detail pages from 1.
    if (kind === 'thumb' ? index !== undefined : index === undefined || index < 1) return null
    const gallery = galleryOf(goodsId)
    if (gallery === undefined) return null
    if (kind === 'goods' && index! > gallery) return null
    if (kind === 'detail' && index! > detailCount(goodsId)) return null
    return { goodsId, index }
  }

  const subjectOfTop = (top: number): string =>
    CATEGORY_SUBJECTS[CATEGORY_TREE[top - 1]?.name ?? ''] ?? ''
  /** What a picture shows: a goods' own kind, a category's kind, else a gift or a tag. */
  const showsOf = (kind: string, name: string, goodsId?: number): string => {
    if (goodsId !== undefined) {
      const facts = goodsFacts.get(goodsId)
      return facts ? subjectOfTop(facts.top) : ''
    }
    const opt = /^opt-(\d+)$/.exec(name)
    if (opt) {
      const id = Number(opt[1])
      return subjectOfTop(id < 100 ? id : Math.floor((id - 100) / 10) + 1)
    }
    return kind === 'banner' || kind === 'dialog' || name === 'hongbao' ? 'gift' : 'tag'
  }

  // Every drawing a name can ask for, made before the first request: goods pictures of each
  // top-level category in their three kinds, and the store's named pictures.
  prepareIllustrations([
    ...[...GOODS_KINDS].flatMap((kind) =>
      CATEGORY_TREE.map((_, i) => ({ kind, shows: subjectOfTop(i + 1) })),
    ),
    ...[...named].map((key) => {
      const [kind, name] = key.split('/')
      return { kind, shows: showsOf(kind, name) }
    }),
  ])

  const send = (reply: FastifyReply, bytes: Buffer | null): FastifyReply =>
    bytes
      ? reply
          .header('content-type', 'image/png')
          .header('cache-control', 'public, max-age=86400')
          .send(bytes)
      : reply.code(404).send({ status: 404, data: null, message: '图片不存在' })

  // Answered in the same call when the drawing is made (as it is once the service has started).
  app.get<{ Params: { kind: string; file: string } }>('/img/:kind/:file', (request, reply) => {
    const { kind, file } = request.params
    const m = /^(.+)\.png$/.exec(file)
    const goods = m && GOODS_KINDS.has(kind) ? goodsPicture(kind, m[1]) : null
    const bytes =
      m && (goods || named.has(`${kind}/${m[1]}`))
        ? picture({
            kind,
            name: m[1],
            ...goods,
            shows: showsOf(kind, m[1], goods?.goodsId),
          })
        : null
    if (bytes instanceof Promise) return bytes.then((b) => send(reply, b))
    send(reply, bytes)
    return undefined
  })
}
