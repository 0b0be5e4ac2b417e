/*
 * Runs the key-value store and its `opened` helper against in-memory IndexedDB factories. A fresh
 * factory per test keeps databases apart, and handing the same one to a second store stands in for
 * a later page load. The store tests write before `ready` settles, then check memory and, where
 * there is a database, reopen it to see what was really saved.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, test } from 'vitest'
import { KeyValueStore, opened, STORE } from './store.ts'

/** An opening of a new database, handed over from inside its upgrade, as the page's head can. */
function openingInUpgrade(): Promise<IDBOpenDBRequest> {
  const factory = new IDBFactory()
  const request = factory.open('corvala-test', 1)
  return new Promise((resolve) => {
    request.onupgradeneeded = () => {
      request.result.createObjectStore(STORE)
      // Resolves with the request itself while its upgrade transaction is still set; waiting for
      // success here would lose the state under test.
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
    // `readyState` is already "done" during the upgrade, so `opened` must also look at
    // `request.transaction` before giving out the database.
    expect(request.readyState).toBe('done')
    const db = await opened(request)
    await expect(readAll(db)).resolves.toEqual([])
  })

  test('an opening that already succeeded gives its database at once', async () => {
    const request = await openingInUpgrade()
    // Success has fired by now, so a listener added afterwards would never run and `opened` must
    // resolve from the request's state.
    await new Promise((resolve) => request.addEventListener('success', resolve))
    await expect(readAll(await opened(request))).resolves.toEqual([])
  })
})

describe('a store used while it opens', () => {
  /** A database that already keeps { a: 1, b: 2, c: 3 }. */
  async function kept(): Promise<IDBFactory> {
    const factory = new IDBFactory()
    const first = await KeyValueStore.open('corvala-test', factory)
    // These writes are not awaited: a later read of the same object store waits for the readwrite
    // transactions created before it.
    first.set('a', 1)
    first.set('b', 2)
    first.set('c', 3)
    return factory
  }

  test('what the tab writes before the stored values arrive wins, and reaches the database', async () => {
    const factory = await kept()
    const store = KeyValueStore.opening('corvala-test', factory)
    expect(store.isReady).toBe(false)
    store.set('a', 'new')
    store.delete('b')
    await store.ready
    // `a` and `b` were touched early, so the merge takes only `c` from the stored values.
    expect([store.get('a'), store.get('b'), store.get('c')]).toEqual(['new', undefined, 3])
    const again = await KeyValueStore.open('corvala-test', factory)
    expect(Object.fromEntries(again.keys().map((k) => [k, again.get(k)]))).toEqual({
      a: 'new',
      c: 3,
    })
  })

  test('a clear before the stored values arrive leaves none of them, then or later', async () => {
    const factory = await kept()
    const store = KeyValueStore.opening('corvala-test', factory)
    store.clear()
    store.set('d', 4)
    await store.ready
    expect(store.keys()).toEqual(['d'])
    // The queued clear must replay before the put of `d`; the other way round the database would
    // end up empty.
    expect((await KeyValueStore.open('corvala-test', factory)).keys()).toEqual(['d'])
  })

  test('without IndexedDB the store is ready at once and keeps state for the tab', async () => {
    // An explicit null is needed, since an omitted factory falls back to the default one.
    const store = KeyValueStore.opening('corvala-test', null)
    store.set('a', 1)
    await store.ready
    expect(store.get('a')).toBe(1)
  })
})
