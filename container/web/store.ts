// The container's own lasting state (preferences, settings, the install id). It lives in
// IndexedDB so that the app's localStorage.clear() cannot reach it; reads come from memory.

export const DB_NAME = 'corvala-container'
export const STORE = 'kv'
/**
 * The container page opens the store in a script of its head, so that the opening runs while
 * the container's code loads; the page's index.html must use the same name, version and store.
 */
export const EARLY_OPEN_GLOBAL = 'corvalaStoreOpening'

/** The opening the page's head began, taken once. */
function takeEarlyOpening(name: string): IDBOpenDBRequest | null {
  if (typeof window === 'undefined' || name !== DB_NAME) return null
  const g = window as unknown as Record<string, IDBOpenDBRequest | undefined>
  const request = g[EARLY_OPEN_GLOBAL]
  delete g[EARLY_OPEN_GLOBAL]
  return request && typeof request.readyState === 'string' ? request : null
}

export function opened(request: IDBOpenDBRequest): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    // An opening still in its upgrade is already "done", but its database takes no other
    // transaction until the upgrade ends and success follows.
    if (request.readyState === 'done' && !request.transaction) {
      if (request.error) reject(request.error)
      else resolve(request.result)
      return
    }
    request.addEventListener('success', () => resolve(request.result))
    request.addEventListener('error', () => reject(request.error))
  })
}

function ownOpening(factory: IDBFactory, name: string): IDBOpenDBRequest {
  const own = factory.open(name, 1)
  own.onupgradeneeded = () => own.result.createObjectStore(STORE)
  return own
}

function defaultFactory(): IDBFactory | null {
  return typeof indexedDB === 'undefined' ? null : indexedDB
}

type Write = (store: IDBObjectStore) => void

/**
 * The store is there at once and its values arrive when `ready` settles, so that the device
 * can start while the database still opens. What is written before then is kept and wins
 * over what was stored.
 */
export class KeyValueStore {
  private readonly values = new Map<string, unknown>()
  private db: IDBDatabase | null = null
  private loaded = false
  /** Writes made before the stored values were read, in order. */
  private readonly early: Write[] = []
  private readonly touched = new Set<string>()
  private clearedEarly = false
  /** Settles once the stored values are in memory, or the store keeps state for the tab only. */
  readonly ready: Promise<void>

  private constructor(name: string, factory: IDBFactory | null) {
    this.ready = this.openNow(name, factory).finally(() => {
      this.loaded = true
      if (this.db) for (const op of this.early.splice(0)) this.write(op)
      this.early.length = 0
    })
  }

  static opening(name = DB_NAME, factory = defaultFactory()): KeyValueStore {
    return new KeyValueStore(name, factory)
  }

  static async open(name = DB_NAME, factory = defaultFactory()): Promise<KeyValueStore> {
    const store = KeyValueStore.opening(name, factory)
    await store.ready
    return store
  }

  get isReady(): boolean {
    return this.loaded
  }

  private async openNow(name: string, factory: IDBFactory | null): Promise<void> {
    // A private window may refuse IndexedDB; the container then keeps state for the tab only.
    if (!factory) return
    const early = factory === defaultFactory() ? takeEarlyOpening(name) : null
    // The early opening can fail in a fresh profile (seen in headless Chromium); a second,
    // own opening then succeeds. Without one, nothing would outlive the tab.
    for (const request of early ? [early, null] : [null]) {
      try {
        const db = await opened(request ?? ownOpening(factory, name))
        try {
          this.merge(await readAll(db))
        } catch (error) {
          db.close()
          throw error
        }
        this.db = db
        return
      } catch (error) {
        console.warn('container store: opening failed', error)
      }
    }
  }

  /** Stored values, except where this tab wrote before they arrived. */
  private merge(stored: Map<string, unknown>): void {
    if (this.clearedEarly) return
    for (const [key, value] of stored) if (!this.touched.has(key)) this.values.set(key, value)
  }

  get<T>(key: string): T | undefined {
    return this.values.get(key) as T | undefined
  }

  set(key: string, value: unknown): void {
    this.values.set(key, value)
    if (!this.loaded) this.touched.add(key)
    this.write((s) => s.put(value, key))
  }

  delete(key: string): void {
    this.values.delete(key)
    if (!this.loaded) this.touched.add(key)
    this.write((s) => s.delete(key))
  }

  keys(): string[] {
    return [...this.values.keys()]
  }

  clear(): void {
    this.values.clear()
    if (!this.loaded) this.clearedEarly = true
    this.write((s) => s.clear())
  }

  private write(op: Write): void {
    if (!this.loaded) {
      this.early.push(op)
      return
    }
    if (!this.db) return
    try {
      op(this.db.transaction(STORE, 'readwrite').objectStore(STORE))
    } catch {
      // Writes are best effort; memory stays authoritative for this tab.
    }
  }
}

function readAll(db: IDBDatabase): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const store = db.transaction(STORE, 'readonly').objectStore(STORE)
    const keys = store.getAllKeys()
    const values = store.getAll()
    values.onsuccess = () => {
      const out = new Map<string, unknown>()
      keys.result.forEach((key, i) => out.set(String(key), values.result[i]))
      resolve(out)
    }
    keys.onerror = () => reject(keys.error)
    values.onerror = () => reject(values.error)
  })
}
