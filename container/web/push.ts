// The push service of the device: the push module's subscribers, the client id, polling the
// stand-in service's queue and handing pushes to the app by delivery mode.
import type { PushMessage, PushModule } from '../bridge.ts'
import type {
  ContainerSettings,
  ContainerState,
  PushDeliveryMode,
  PushMessageRecord,
  PushRecord,
} from './driver-types.ts'
import type { PageDoc } from './page-doc.ts'
import type { KeyValueStore } from './store.ts'

const LAST_PUSH_KEY = 'lastPushId'
const PUSH_POLL_MS = 1000

/** What the push service reads and changes of the device. */
export interface PushHost {
  readonly store: KeyValueStore
  readonly settings: ContainerSettings
  readonly config: { serviceUrl: string }
  readonly foreground: boolean
  readonly installId: string
  toForeground(): void
  setBadge(count: unknown): void
  changed(): void
}

type PushServiceState = Pick<
  ContainerState,
  'pushes' | 'pushMessages' | 'pushCid' | 'pushInitialised' | 'sandboxError'
>

interface PushSubscriber {
  doc: PageDoc
  onMessage: (message: PushMessage) => void
}

export class PushService {
  readonly pushes: PushRecord[] = []
  readonly pushMessages: PushMessageRecord[] = []
  sandboxError = ''
  private subscribers: PushSubscriber[] = []
  private pollTimer: ReturnType<typeof setTimeout> | null = null
  private polling: Promise<void> | null = null
  private composedSeq = 0

  constructor(private readonly host: PushHost) {}

  /** Subscriptions and polling end with the pages of a run. */
  reset(): void {
    this.subscribers = []
    if (this.pollTimer) clearTimeout(this.pollTimer)
    this.pollTimer = null
  }

  get pushCid(): string {
    return `cv${this.host.installId.slice(0, 22)}`
  }

  module(doc: PageDoc): PushModule {
    return {
      init: (onMessage) => {
        this.subscribers.push({ doc, onMessage })
        // The service reports the client id a moment after it starts, as a real one does.
        setTimeout(
          () => this.sendPush(doc, onMessage, { type: 'cid', result: 1, cid: this.pushCid }),
          20,
        )
        this.startPolling()
        this.host.changed()
      },
      registerDeviceToken: (token) => {
        this.pushMessages.push({
          type: 'registerDeviceToken',
          at: Date.now(),
          message: { token: String(token) },
        })
        return doc.settle(Promise.resolve(true))
      },
      setBadge: (count) => this.host.setBadge(count),
    }
  }

  private sendPush(doc: PageDoc, onMessage: (m: PushMessage) => void, message: PushMessage): void {
    this.pushMessages.push({ type: message.type, at: Date.now(), message: { ...message } })
    if (this.pushMessages.length > 500) this.pushMessages.shift()
    doc.enqueue(() => onMessage(doc.copy(message)))
    this.host.changed()
  }

  get pushInitialised(): boolean {
    return this.subscribers.some((s) => !s.doc.detached)
  }

  /** Hands a push to the app the way the push service would, by delivery mode. */
  deliverPush(payload: string, mode: PushDeliveryMode, pushId?: number): boolean {
    const live = this.subscribers.filter((s) => !s.doc.detached)
    if (live.length === 0) return false
    let parsed: { title?: unknown; content?: unknown } = {}
    try {
      parsed = JSON.parse(payload) ?? {}
    } catch {
      // The app decides what an unreadable payload means.
    }
    const title = String(parsed.title ?? '')
    const content = String(parsed.content ?? '')
    const messageId = `m${Date.now()}`
    const message: PushMessage =
      mode === 'online' || mode === 'offline'
        ? { type: 'payload', payload, offLine: mode === 'offline' ? 'true' : 'false', messageId }
        : mode === 'arrived'
          ? { type: 'onNotificationMessageArrived', payload, title, content }
          : { type: 'onNotificationMessageClicked', payload, title, content }
    if (mode === 'clicked') this.host.toForeground()
    for (const s of live) this.sendPush(s.doc, s.onMessage, message)
    const record = pushId === undefined ? undefined : this.pushes.find((p) => p.id === pushId)
    record?.delivered.push(mode)
    return true
  }

  /** A push written in the panel, kept in the list like a queued one. */
  composePush(payload: string, mode: PushDeliveryMode): boolean {
    const id = -++this.composedSeq
    this.pushes.push({ id, cid: this.pushCid, payload, delivered: [] })
    return this.deliverPush(payload, mode, id)
  }

  private startPolling(): void {
    if (this.pollTimer || this.polling || !this.host.config.serviceUrl) return
    this.pollTimer = setTimeout(() => void this.runPoll(), 0)
  }

  /**
   * Fetches and hands over what the service holds for this device now, instead of at the next
   * poll: a real push arrives within moments, the stand-in's poll can lag a second behind.
   * A poll already out may have left before the latest push was queued, so one more follows it.
   */
  async deliverQueued(): Promise<void> {
    if (!this.host.config.serviceUrl || !this.pushInitialised) return
    await this.polling
    await this.runPoll()
  }

  private runPoll(): Promise<void> {
    if (this.pollTimer) clearTimeout(this.pollTimer)
    this.pollTimer = null
    if (this.polling) return this.polling
    this.polling = this.pollOnce().finally(() => {
      this.polling = null
      if (this.pushInitialised && !this.pollTimer) {
        this.pollTimer = setTimeout(() => void this.runPoll(), PUSH_POLL_MS)
      }
    })
    return this.polling
  }

  private async pollOnce(): Promise<void> {
    if (!this.pushInitialised) return
    const after = this.host.store.get<number>(LAST_PUSH_KEY) ?? 0
    try {
      const res = await fetch(`${this.host.config.serviceUrl}sandbox/pushes?after=${after}`)
      const body = (await res.json()) as { status?: number; data?: unknown }
      if (!res.ok || body.status !== 0 || !Array.isArray(body.data)) {
        throw new Error(`sandbox pushes: HTTP ${res.status}`)
      }
      this.sandboxError = ''
      let last = after
      for (const item of body.data as { id: number; cid: string; payload: string }[]) {
        last = Math.max(last, Number(item.id) || 0)
        if (item.cid !== this.pushCid) continue
        const record: PushRecord = {
          id: item.id,
          cid: item.cid,
          payload: item.payload,
          delivered: [],
        }
        this.pushes.push(record)
        if (this.host.settings.pushAutoDeliver) {
          this.deliverPush(item.payload, this.host.foreground ? 'online' : 'arrived', item.id)
        }
      }
      if (last !== after) this.host.store.set(LAST_PUSH_KEY, last)
    } catch (error) {
      this.sandboxError = error instanceof Error ? error.message : String(error)
    }
    this.host.changed()
  }

  state(): PushServiceState {
    return structuredClone({
      pushes: this.pushes,
      pushMessages: this.pushMessages,
      pushCid: this.pushCid,
      pushInitialised: this.pushInitialised,
      sandboxError: this.sandboxError,
    })
  }
}
