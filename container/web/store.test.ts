import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, test } from 'vitest'
import { opened, STORE } from './store.ts'

/** An opening of a new database, handed over from inside its upgrade, as the page's head can. */
function openingInUpgrade(): Promise<IDBOpenDBRequest> {
  const factory = new IDBFactory()
  const request = factory.open('corvala-test', 1)
  return new Promise((resolve) => {
    request.onupgradeneeded = () => {
      request.result.createObjectStore(STORE)
      resolve(request)
    }
  })
}

function readAll(db: IDBDatabase): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const all = db.transaction(STORE, 'readonly').objectStore(STORE).getAll()
    all.onsuccess = () => resolve(all.result)
    all.onerror = () => reject(all.error)
  })
}

describe('opened', () => {
  test('an opening taken during its upgrade gives the database once the upgrade is over', async () => {
    const request = await openingInUpgrade()
    expect(request.readyState).toBe('done')
    const db = await opened(request)
    await expect(readAll(db)).resolves.toEqual([])
  })

  test('an opening that already succeeded gives its database at once', async () => {
    const request = await openingInUpgrade()
    await new Promise((resolve) => request.addEventListener('success', resolve))
    await expect(readAll(await opened(request))).resolves.toEqual([])
  })
})
