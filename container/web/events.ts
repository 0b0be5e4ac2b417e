// App events between pages and the container's own events to pages, over every document
// that is attached.
import type { AppEventPayload, ContainerEventMap, ContainerEventRole } from '../bridge.ts'
import type { AppEventRecord } from './driver-types.ts'
import { cap, hostCopy } from './device-settings.ts'
import type { PageDoc } from './page-doc.ts'

export class EventHub {
  readonly log: AppEventRecord[] = []
  private readonly docs = new Set<PageDoc>()
  /**
   * Keeps counting when old entries drop out of the log: after 501 sends the log holds 500
   * entries, the first with seq 2.
   */
  private seq = 0

  constructor(private readonly changed: () => void) {}

  /** A document that receives events until it detaches. */
  add(doc: PageDoc): void {
    this.docs.add(doc)
    doc.cleanups.push(() => this.docs.delete(doc))
  }

  live(): PageDoc[] {
    return [...this.docs].filter((d) => !d.detached)
  }

  /**
   * The payload is copied at once, so later changes by the sender don't reach the log or the
   * listeners; a missing or non-object payload becomes {}. The sending page is not left out: it
   * receives its own event if it listens for that name.
   */
  send(from: PageDoc | null, name: string, payload?: AppEventPayload): void {
    const value = hostCopy(
      payload && typeof payload === 'object' ? payload : ({} as AppEventPayload),
    )
    let receivers = 0
    for (const doc of this.docs) {
      if (doc.detached || !doc.listeners.get(name)?.length) continue
      receivers++
      doc.enqueue(() => {
        // Looked up again because listeners may have gone since the step was queued. `receivers`
        // still counts the page, as it was fixed at sending time.
        const listeners = doc.listeners.get(name)
        if (!listeners?.length) return
        const copy = doc.copy(value)
        // Loops over a copy of the list, so a listener that adds or removes listeners doesn't
        // disturb this round. All listeners of one page share the same payload copy.
        for (const listener of [...listeners]) doc.call(() => listener(copy))
      })
    }
    this.log.push({
      seq: ++this.seq,
      name,
      payload: value,
      from: from ? { window: from.windowName, frame: from.frameName } : { window: '', frame: '' },
      at: Date.now(),
      receivers,
    })
    cap(this.log)
    this.changed()
  }

  /**
   * Unlike `send`, this reaches just the documents the caller passes and leaves no log entry.
   */
  emit<R extends ContainerEventRole>(role: R, docs: PageDoc[], detail: ContainerEventMap[R]): void {
    for (const doc of docs) {
      if (!doc.containerListeners.get(role)?.length) continue
      doc.enqueue(() => {
        const listeners = doc.containerListeners.get(role)
        if (!listeners?.length) return
        const copy = doc.copy(detail)
        for (const l of [...listeners]) doc.call(() => l.fn(copy))
      })
    }
  }
}
