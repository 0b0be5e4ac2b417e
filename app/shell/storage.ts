// Web-view local storage, shared by every page of the app. Values are kept as JSON so that a
// record or a list comes back as the same record or list.
import { STORAGE_KEY } from './keys.ts'

/** The stored value, or undefined when the key is absent. */
export function getStorage<T = unknown>(key: string): T | undefined {
  const raw = localStorage.getItem(key)
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    // Written as plain text by something other than this helper.
    return raw as T
  }
}

export function setStorage(key: string, value: unknown): void {
  if (value === undefined) {
    localStorage.removeItem(key)
    return
  }
  localStorage.setItem(key, JSON.stringify(value))
}

/** The stored sign-in token text, or undefined when signed out. */
export function storedToken(): string | undefined {
  const token = getStorage(STORAGE_KEY.token)
  return typeof token === 'string' && token !== '' ? token : undefined
}

export function rmStorage(key: string): void {
  localStorage.removeItem(key)
}

export function clearStorage(): void {
  localStorage.clear()
}
