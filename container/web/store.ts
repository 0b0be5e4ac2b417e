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

function ownOpening(name: string): IDBOpenDBRequest {
  const own = indexedDB.open(name, 1)
  own.onupgradeneeded = () => own.result.createObjectStore(STORE)
  return own
}

export class KeyValueStore {
  private readonly values = new Map<string, unknown>()
  private db: IDBDatabase | null = null

  static async open(name = DB_NAME): Promise<KeyValueStore> {
    const store = new KeyValueStore()
    if (typeof indexedDB === 'undefined') return store
    const early = takeEarlyOpening(name)
    // The early opening can fail in a fresh profile (seen in headless Chromium); a second,
    // own opening then succeeds. Without one, nothing would outlive the tab.
    for (const request of early ? [early, null] : [null]) {
      try {
        store.db = await opened(request ?? ownOpening(name))
        await store.load()
        return store
      } catch (error) {
        store.db?.close()
        store.db = null
        store.values.clear()
        console.warn('container store: opening failed', error)
      }
    }
    // A private window may refuse IndexedDB; the container then keeps state for the tab only.
    return store
  }

  private load(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const tx = this.db!.transaction(STORE, 'readonly')
      const cursor = tx.objectStore(STORE).openCursor()
      cursor.onsuccess = () => {
        const c = cursor.result
        if (!c) return resolve()
        this.values.set(String(c.key), c.value)
        c.continue()
      }
      cursor.onerror = () => reject(cursor.error)
    })
  }

  get<T>(key: string): T | undefined {
    return this.values.get(key) as T | undefined
  }

  set(key: string, value: unknown): void {
    this.values.set(key, value)
    this.write((s) => s.put(value, key))
  }

  delete(key: string): void {
    this.values.delete(key)
    this.write((s) => s.delete(key))
  }

  keys(): string[] {
    return [...this.values.keys()]
  }

  clear(): void {
    this.values.clear()
    this.write((s) => s.clear())
  }

  private write(op: (store: IDBObjectStore) => void): void {
    if (!this.db) return
    try {
      op(this.db.transaction(STORE, 'readwrite').objectStore(STORE))
    } catch {
      // Writes are best effort; memory stays authoritative for this tab.
    }
  }
}
