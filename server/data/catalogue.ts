import fp from 'fastify-plugin'
import type { LabelOption, LifeLabel, OptCategory, Prefecture } from '../../api/records.ts'

/** A banner or ad dialog row: both share the target columns. */
export interface TargetRow {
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

export interface CatalogueRepository {
  prefectures(): Prefecture[]
  prefectureExists(id: number): boolean
  banners(): TargetRow[]
  dialogs(): TargetRow[]
  optExists(optId: number): boolean
  /** A category's level, to tell a top-level one (which includes its children) from a child. */
  opt(optId: number): { id: number; level: number } | undefined
  optChildren(parentOptId: number, status: number): OptCategory[]
  hotKeywords(): string[]
  sysConfig(name: string): { name: string; value: string } | undefined
  /** The interest labels: the top-level categories and the life labels in rows. */
  labelOptions(): LabelOption[]
  lifeLabels(): LifeLabel[]
}

declare module 'fastify' {
  interface FastifyInstance {
    catalogueRepository: CatalogueRepository
  }
}

/** The catalogue's fixed lists: prefectures, banners, dialogs, categories, settings. */
export default fp(
  async (app) => {
    const { store } = app
    const prefectures = store.stmt('SELECT id, name, icon FROM prefecture ORDER BY sort')
    // The goods lists check these on every request; the catalogue does not change while the
    // service runs.
    const prefectureIds = new Set(
      (store.stmt('SELECT id FROM prefecture').all() as { id: number }[]).map((r) => r.id),
    )
    const opts = new Map(
      (
        store.stmt('SELECT opt_id AS id, level FROM opt_category').all() as {
          id: number
          level: number
        }[]
      ).map((r) => [r.id, r]),
    )
    const banners = store.stmt('SELECT * FROM banner ORDER BY sort')
    const dialogs = store.stmt('SELECT * FROM dialog ORDER BY sort')
    const optChildren = store.stmt(
      `SELECT opt_id AS id, level, parent_opt_id AS parentOptId, opt_name AS optName, opt_id AS optId,
         icon, sort, create_time AS createTime, status
       FROM opt_category WHERE parent_opt_id = ? AND status = ? ORDER BY sort`,
    )
    const hotKeywords = store.stmt('SELECT word FROM hot_keyword ORDER BY sort')
    const sysConfig = store.stmt('SELECT name, value FROM sys_config WHERE name = ?')
    const labelOptions = store.stmt(
      'SELECT opt_id AS optId, opt_name AS optName FROM opt_category WHERE level = 1 ORDER BY sort',
    )
    const lifeLabels = store.stmt('SELECT id, name, sort FROM life_label ORDER BY sort, id')

    app.decorate('catalogueRepository', {
      prefectures: () => prefectures.all() as Prefecture[],
      prefectureExists: (id) => prefectureIds.has(id),
      banners: () => banners.all() as TargetRow[],
      dialogs: () => dialogs.all() as TargetRow[],
      optExists: (optId) => opts.has(optId),
      opt: (optId) => opts.get(optId),
      optChildren: (parentOptId, status) => optChildren.all(parentOptId, status) as OptCategory[],
      hotKeywords: () => (hotKeywords.all() as { word: string }[]).map((r) => r.word),
      sysConfig: (name) => sysConfig.get(name) as { name: string; value: string } | undefined,
      labelOptions: () => labelOptions.all() as LabelOption[],
      lifeLabels: () => lifeLabels.all() as LifeLabel[],
    } satisfies CatalogueRepository)
  },
  { name: 'catalogue-repository', dependencies: ['store'] },
)
