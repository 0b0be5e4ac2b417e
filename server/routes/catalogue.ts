import type { FastifyInstance } from 'fastify'
import type { Banner, DialogEntry, OptCategory, Prefecture } from '../../api/records.ts'
import { refuse } from '../lib/envelope.ts'
import { endpoint } from '../lib/route.ts'
import { updateFor } from '../lib/update.ts'
import { BASE_MARKER } from '../seed/seed.ts'

interface TargetRow {
  id: number
  images: string
  title: string
  is_link: number
  is_remote: number
  link_address: string
  page_type: number
  page_name: string
  params: string | null
}

export default async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app
  const withBase = (s: string): string => s.split(BASE_MARKER).join(app.settings.publicUrl)
  const target = (r: TargetRow): Banner & DialogEntry => ({
    id: r.id,
    images: r.images,
    title: r.title,
    isLink: r.is_link === 1,
    isRemote: r.is_remote === 1,
    linkAddress: withBase(r.link_address),
    pageType: r.page_type,
    pageName: r.page_name,
    params: r.params,
  })

  endpoint(app, 'prefectureList', {
    handler: () =>
      store.stmt('SELECT id, name, icon FROM prefecture ORDER BY sort').all() as Prefecture[],
  })

  endpoint(app, 'bannerList', {
    handler: () =>
      (store.stmt('SELECT * FROM banner ORDER BY sort').all() as TargetRow[]).map(target),
  })

  endpoint(app, 'dialogList', {
    handler: () =>
      (store.stmt('SELECT * FROM dialog ORDER BY sort').all() as TargetRow[]).map(target),
  })

  endpoint(app, 'optList', {
    handler: ({ input: q }) => {
      if (
        q.parentOptId !== 0 &&
        !store.stmt('SELECT 1 FROM opt_category WHERE opt_id = ?').get(q.parentOptId)
      ) {
        return refuse('分类不存在')
      }
      return store
        .stmt(
          `SELECT opt_id AS id, level, parent_opt_id AS parentOptId, opt_name AS optName, opt_id AS optId,
             icon, sort, create_time AS createTime, status
           FROM opt_category WHERE parent_opt_id = ? AND status = ? ORDER BY sort`,
        )
        .all(q.parentOptId, q.status ?? 1) as OptCategory[]
    },
  })

  endpoint(app, 'hotKeyword', {
    handler: () =>
      (store.stmt('SELECT word FROM hot_keyword ORDER BY sort').all() as { word: string }[]).map(
        (r) => r.word,
      ),
  })

  endpoint(app, 'getSysConfig', {
    handler: ({ input: q }) => {
      const row = store.stmt('SELECT name, value FROM sys_config WHERE name = ?').get(q.name) as
        { name: string; value: string } | undefined
      if (!row) return refuse('配置不存在')
      return { name: row.name, value: withBase(row.value) }
    },
  })

  endpoint(app, 'CheckUpdate', {
    handler: ({ input: q }) => updateFor(q.version, q.sourceCode ?? '', app.settings.platformUrl),
  })
}
