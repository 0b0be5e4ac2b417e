/*
 * Registers the catalogue's read endpoints on the app. The handlers take rows from the catalogue
 * repository, turn stored flags and addresses into reply form, and refuse an unknown category or
 * setting.
 */
import type { FastifyInstance } from 'fastify'
import type { Banner, DialogEntry } from '../../api/records.ts'
import type { TargetRow } from '../data/catalogue.ts'
import { refuse } from '../lib/envelope.ts'
import { endpoint } from '../lib/route.ts'
import { updateFor } from '../lib/update.ts'
import { BASE_MARKER } from '../seed/seed.ts'

/**
 * The repository must already be on the app at registration, as it is taken from it at once.
 */
export default async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { catalogueRepository: catalogue } = app
  // Replaces every occurrence of the marker, at reply time, so stored text follows the current
  // public address.
  const withBase = (s: string): string => s.split(BASE_MARKER).join(app.settings.publicUrl)
  // Banners and dialogs share this mapping; 0/1 flags become booleans.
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

  endpoint(app, 'prefectureList', { handler: () => catalogue.prefectures() })

  endpoint(app, 'bannerList', { handler: () => catalogue.banners().map(target) })

  endpoint(app, 'dialogList', { handler: () => catalogue.dialogs().map(target) })

  endpoint(app, 'optList', {
    handler: ({ input: q }) => {
      // Parent 0 means the top level and skips the existence check.
      if (q.parentOptId !== 0 && !catalogue.optExists(q.parentOptId)) return refuse('分类不存在')
      return catalogue.optChildren(q.parentOptId, q.status ?? 1)
    },
  })

  endpoint(app, 'hotKeyword', { handler: () => catalogue.hotKeywords() })

  endpoint(app, 'getSysConfig', {
    handler: ({ input: q }) => {
      const row = catalogue.sysConfig(q.name)
      if (!row) return refuse('配置不存在')
      return { name: row.name, value: withBase(row.value) }
    },
  })

  endpoint(app, 'CheckUpdate', {
    handler: ({ input: q }) => updateFor(q.version, q.sourceCode ?? '', app.settings.platformUrl),
  })
}
