import { describe, expect, test } from 'vitest'
import { PageDoc } from './page-doc.ts'

const hooks = { changed: () => undefined, starting: () => undefined }
const nextTasks = (): Promise<void> => new Promise((r) => setTimeout(r, 20))

describe('the start of a page', () => {
  test.each([
    // In the page's DOMContentLoaded task with nothing queued: at once, in that task.
    { inPageTask: true, queued: false, order: ['start', 'after ready'] },
    // A job handed to the page before stays before the start.
    { inPageTask: true, queued: true, order: ['after ready', 'job', 'start'] },
    // Released from outside a task of the page: on a task of the page.
    { inPageTask: false, queued: false, order: ['after ready', 'start'] },
  ])(
    'in page task $inPageTask, with a job queued $queued',
    async ({ inPageTask, queued, order }) => {
      const doc = new PageDoc(window, 'root', '', hooks)
      const seen: string[] = []
      doc.offerStart(() => seen.push('start'))
      if (queued) doc.enqueue(() => seen.push('job'))
      doc.markReady(inPageTask)
      seen.push('after ready')
      await nextTasks()
      expect(seen).toEqual(order)
    },
  )

  test('offered after the ready signal, it runs once, on a later task', async () => {
    const doc = new PageDoc(window, 'root', '', hooks)
    const seen: string[] = []
    doc.markReady(true)
    doc.offerStart(() => seen.push('start'))
    doc.offerStart(() => seen.push('second offer'))
    seen.push('offered')
    await nextTasks()
    expect(seen).toEqual(['offered', 'start'])
  })
})
