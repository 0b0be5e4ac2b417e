// A page loader whose replies a test settles one by one, in any order.
import type { PageRequest } from '../usePagedList.ts'

export interface AskedPage<T> {
  request: PageRequest
  resolve: (entries: T[]) => void
  reject: (err: unknown) => void
}

export function controlledLoader<T>(): {
  asked: AskedPage<T>[]
  load: (request: PageRequest) => Promise<T[]>
} {
  const asked: AskedPage<T>[] = []
  const load = (request: PageRequest): Promise<T[]> =>
    new Promise((resolve, reject) => asked.push({ request, resolve, reject }))
  return { asked, load }
}
