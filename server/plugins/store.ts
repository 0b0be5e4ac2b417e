/*
 * Opens the SQLite database, brings its schema up to date, seeds it when it holds no goods, and
 * shares it with the app as app.store. Migration comes before the seed check, which reads the
 * goods table. The connection is closed along with the app.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { Database as Db, Statement } from 'better-sqlite3'
import fp from 'fastify-plugin'
import { seedStore } from '../seed/seed.ts'

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations')

export interface Store {
  db: Db
  /** Prepared once per SQL text; values are always bound, never spliced. */
  stmt(sql: string): Statement
  /**
   * fn must be synchronous: the transaction commits when fn returns and rolls back when it throws.
   */
  tx<T>(fn: () => T): T
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store
  }
}

export interface StoreOptions {
  path: string
  seedSize: number
  seed: number
  now: number
}

/** Applies numbered migrations above the store's user_version, each in its own transaction. */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  // Sorted as text, so the numbers need equal width: "10_" would come before "2_".
  const files = readdirSync(MIGRATIONS)
    .filter((f) => /^\d+_.*\.sql$/.test(f))
    .sort()
  for (const file of files) {
    const version = Number.parseInt(file, 10)
    if (version <= current) continue
    const sql = readFileSync(join(MIGRATIONS, file), 'utf8')
    // The schema change and its version number commit together, so a failed migration leaves both
    // as they were and is tried again at the next open.
    db.transaction(() => {
      db.exec(sql)
      db.pragma(`user_version = ${version}`)
    })()
  }
}

export function openStore({ path, seedSize, seed, now }: StoreOptions): Store {
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('cache_size = -32000')
  db.pragma('mmap_size = 268435456')
  migrate(db)
  // A store that already has goods ignores seedSize and seed.
  const empty = !db.prepare('SELECT 1 FROM goods LIMIT 1').get()
  if (empty) seedStore(db, { size: seedSize, seed, now })
  const cache = new Map<string, Statement>()
  return {
    db,
    stmt(sql) {
      // Keyed by the exact text, so callers with the same SQL share one statement.
      let s = cache.get(sql)
      if (!s) {
        s = db.prepare(sql)
        cache.set(sql, s)
      }
      return s
    },
    // Immediate: a transaction that reads then writes never has to upgrade its lock.
    tx: (fn) => db.transaction(fn).immediate(),
  }
}

export default fp<StoreOptions>(
  async (app, opts) => {
    const store = openStore(opts)
    app.decorate('store', store)
    app.addHook('onClose', async () => {
      // Must run before close, while the connection is still open.
      store.db.pragma('optimize')
      store.db.close()
    })
  },
  { name: 'store' },
)
