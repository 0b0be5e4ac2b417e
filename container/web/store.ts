// The container's own lasting state (preferences, settings, the install id). It lives in
// IndexedDB so that the app's localStorage.clear() cannot reach it; reads come from memory.

const DB_NAME = 'corvala-container'
const STORE = 'kv'

export class KeyValueStore {
  private readonly values = new Map<string, unknown>()
  private db: IDBDatabase | null = null

  static async open(name = DB_NAME): Promise<KeyValueStore> {
    const store = new KeyValueStore()
    if (typeof indexedDB === 'undefined') return store
    try {
      store.db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name, 1)
        request.onupgradeneeded = () => request.result.createObjectStore(STORE)
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
      await new Promise<void>((resolve, reject) => {
        const tx = store.db!.transaction(STORE, 'readonly')
        const cursor = tx.objectStore(STORE).openCursor()
        cursor.onsuccess = () => {
          const c = cursor.result
          if (!c) return resolve()
          store.values.set(String(c.key), c.value)
          c.continue()
        }
        cursor.onerror = () => reject(cursor.error)
      })
    } catch {
      // A private window may refuse IndexedDB; the container then keeps state for the tab only.
      store.db = null
    }
    return store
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
