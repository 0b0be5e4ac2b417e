// Device services and vendor modules of the web container: preferences, other apps,
// notifications, downloads, pictures, clipboard, push, analytics, WeChat and QQ.
import type {
  AnalyticsModule,
  BridgeFailure,
  ClipboardModule,
  DownloadProgress,
  LocalNotification,
  ModuleMap,
  ModuleName,
  OpenAppOptions,
  PushMessage,
  PushModule,
  QQModule,
  SavePictureOptions,
  ShareResult,
  WeChatModule,
} from '../bridge.ts'
import type {
  AnalyticsRecord,
  ContainerState,
  DownloadRecord,
  FileRecord,
  HandoffRecord,
  InstallRecord,
  InstalledAppKey,
  NotificationRecord,
  PushDeliveryMode,
  PushMessageRecord,
  PushRecord,
  ShareRecord,
} from './driver-types.ts'
import type { Host } from './host.ts'
import { OTHER_APPS } from './host.ts'
import type { PageDoc } from './page-doc.ts'

/** The part of the driver's read-out that the device services keep. */
type DeviceServicesState = Pick<
  ContainerState,
  | 'shares'
  | 'files'
  | 'album'
  | 'notifications'
  | 'badge'
  | 'downloads'
  | 'installs'
  | 'analytics'
  | 'clipboard'
  | 'pushes'
  | 'pushMessages'
  | 'pushCid'
  | 'pushInitialised'
  | 'preferences'
  | 'sandboxError'
>

const PREFS_KEY = 'preferences'
const INSTALL_KEY = 'installId'
const LAST_PUSH_KEY = 'lastPushId'
const PUSH_POLL_MS = 1000

function bridgeFailure(message: string): BridgeFailure {
  return { message }
}

/** Kind of picture by its first bytes, or '' when the data is no picture we know. */
export function pictureType(bytes: Uint8Array): string {
  const starts = (...sig: number[]): boolean => sig.every((b, i) => bytes[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png'
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif'
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp'
  return ''
}

export function decodeBase64(text: string): Uint8Array | null {
  try {
    const binary = atob(text.replace(/\s+/g, ''))
    const out = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
    return out
  } catch {
    return null
  }
}

/** A file address of the container's own storage: "fs://" and a path without "..". */
export function isFileAddress(path: string): boolean {
  return /^fs:\/\/[^\s]+$/.test(path) && !path.split('/').includes('..')
}

interface PushSubscriber {
  doc: PageDoc
  onMessage: (message: PushMessage) => void
}

export class Services {
  badge = 0
  clipboard = { type: 'string', value: '' }
  handoffShown: HandoffRecord | null = null
  readonly shares: ShareRecord[] = []
  readonly files = new Map<string, FileRecord>()
  readonly album: FileRecord[] = []
  readonly notifications: NotificationRecord[] = []
  readonly downloads: DownloadRecord[] = []
  readonly installs: InstallRecord[] = []
  readonly analytics: AnalyticsRecord[] = []
  readonly pushes: PushRecord[] = []
  readonly pushMessages: PushMessageRecord[] = []
  sandboxError = ''
  private prefs = new Map<string, string>()
  private subscribers: PushSubscriber[] = []
  private pollTimer: ReturnType<typeof setTimeout> | null = null
  private seq = 0
  private composedSeq = 0

  constructor(private readonly host: Host) {}

  load(): void {
    const saved = this.host.store.get<Record<string, string>>(PREFS_KEY) ?? {}
    this.prefs = new Map(Object.entries(saved))
  }

  get installId(): string {
    let id = this.host.store.get<string>(INSTALL_KEY)
    if (!id) {
      id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
        b.toString(16).padStart(2, '0'),
      ).join('')
      this.host.store.set(INSTALL_KEY, id)
    }
    return id
  }

  get deviceToken(): string {
    return `token-${this.installId.slice(0, 16)}`
  }

  /** Everything of a run: push subscriptions and polling end with the pages. */
  reset(): void {
    this.subscribers = []
    if (this.pollTimer) clearTimeout(this.pollTimer)
    this.pollTimer = null
    this.handoffShown = null
    this.host.overlay.renderHandoff()
  }

  /** What reinstalling removes besides storage: the app's own things, not the phone's
   * (the clipboard and the photo album stay). */
  wipe(): void {
    this.prefs.clear()
    this.files.clear()
    this.notifications.length = 0
    this.badge = 0
  }

  // ------------------------------------------------------------------------ preferences

  preference(key: string): string {
    return this.prefs.get(key) ?? ''
  }

  setPreference(key: string, value: string): void {
    this.prefs.set(key, value)
    this.savePrefs()
  }

  removePreference(key: string): void {
    this.prefs.delete(key)
    this.savePrefs()
  }

  private savePrefs(): void {
    this.host.store.set(PREFS_KEY, Object.fromEntries(this.prefs))
    this.host.changed()
  }

  // ------------------------------------------------------------------------ other apps

  appByIdentifier(id: string): InstalledAppKey | undefined {
    const system = this.host.settings.system
    const wanted = id
      .trim()
      .toLowerCase()
      .replace(/:\/\/.*$/, '')
      .replace(/:$/, '')
    return (Object.keys(OTHER_APPS) as InstalledAppKey[]).find((k) =>
      system === 'ios' ? OTHER_APPS[k].scheme === wanted : OTHER_APPS[k].pkg === wanted,
    )
  }

  isInstalled(id: string): boolean {
    const key = this.appByIdentifier(id)
    return key !== undefined && this.host.settings.installedApps[key]
  }

  openApp(doc: PageDoc, options: OpenAppOptions): boolean {
    const target = String(options?.target ?? '')
    const key = this.appByIdentifier(target)
    return this.host.recordHandoff(key ?? 'unknown', target, String(options?.uri ?? ''), 'open', {
      window: doc.windowName,
      frame: doc.frameName,
    })
  }

  download(url: string, report: (progress: DownloadProgress) => void): void {
    const record: DownloadRecord = {
      id: ++this.seq,
      url,
      state: 'running',
      percent: 0,
      savedPath: '',
    }
    this.downloads.push(record)
    this.host.changed()
    const update = (state: DownloadRecord['state'], percent: number, savedPath = ''): void => {
      record.state = state
      record.percent = percent
      record.savedPath = savedPath
      report({ state, percent, savedPath })
      this.host.changed()
    }
    void (async () => {
      try {
        const response = await fetch(url)
        if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`)
        const total = Number(response.headers.get('content-length')) || 0
        const reader = response.body.getReader()
        const chunks: Uint8Array[] = []
        let received = 0
        let lastPercent = -1
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          received += value.length
          const percent = total ? Math.min(99, Math.floor((received / total) * 100)) : 0
          if (percent !== lastPercent) {
            lastPercent = percent
            update('running', percent)
          }
        }
        const name = new URL(url, location.href).pathname.split('/').pop() || 'download'
        const path = `fs://download/${record.id}-${name}`
        const blob = new Blob(chunks as BlobPart[])
        this.files.set(path, {
          path,
          mime: blob.type || 'application/octet-stream',
          bytes: blob.size,
          dataUrl: '',
          at: Date.now(),
        })
        update('finished', 100, path)
      } catch {
        update('failed', record.percent)
      }
    })()
  }

  install(target: string): void {
    this.installs.push({ target, at: Date.now() })
    this.host.changed()
  }

  // ------------------------------------------------------------------------ notifications

  postNotification(n: LocalNotification): void {
    this.notifications.push({
      id: ++this.seq,
      title: String(n?.title ?? ''),
      content: String(n?.content ?? ''),
      extra: String(n?.extra ?? ''),
      at: Date.now(),
      tapped: false,
    })
    this.host.changed()
  }

  /** Tapping a notification brings the app to the front and tells the pages. */
  tapNotification(id: number): boolean {
    const n = this.notifications.find((x) => x.id === id)
    if (!n) return false
    n.tapped = true
    this.host.toForeground()
    this.host.emitContainer('notificationTapped', this.host.allDocs(), { extra: n.extra })
    this.host.changed()
    return true
  }

  setBadge(count: unknown): void {
    this.badge = Math.max(0, Math.trunc(Number(count) || 0))
    this.host.renderStatusBar()
    this.host.changed()
  }

  // ------------------------------------------------------------------------ cache and pictures

  async clearCache(): Promise<void> {
    await new Promise((r) => setTimeout(r, 50))
    this.host.settings.cacheBytes = 0
    this.host.saveSettings()
    this.host.changed()
  }

  async cacheImage(url: string): Promise<string> {
    let response: Response
    try {
      response = await fetch(url)
    } catch {
      throw bridgeFailure('the picture could not be downloaded')
    }
    if (!response.ok)
      throw bridgeFailure(`the picture could not be downloaded (HTTP ${response.status})`)
    const blob = await response.blob()
    const bytes = new Uint8Array(await blob.arrayBuffer())
    const mime = pictureType(bytes)
    if (!mime) throw bridgeFailure('the address is no picture')
    const ext = mime.split('/')[1].replace('jpeg', 'jpg')
    const path = `fs://cache/image-${++this.seq}.${ext}`
    this.files.set(path, {
      path,
      mime,
      bytes: bytes.length,
      dataUrl: await dataUrlOf(blob, mime),
      at: Date.now(),
    })
    this.host.changed()
    return path
  }

  async savePicture(options: SavePictureOptions): Promise<void> {
    const path = String(options?.path ?? '')
    if (!isFileAddress(path)) throw bridgeFailure('not a file address of the app')
    const bytes = decodeBase64(String(options?.base64 ?? ''))
    const mime = bytes && bytes.length > 0 ? pictureType(bytes) : ''
    if (!bytes || !mime) throw bridgeFailure('the data is no picture')
    const b64 = String(options.base64).replace(/\s+/g, '')
    const record: FileRecord = {
      path,
      mime,
      bytes: bytes.length,
      dataUrl: `data:${mime};base64,${b64}`,
      at: Date.now(),
    }
    this.files.set(path, record)
    if (options.toAlbum) this.album.push({ ...record })
    this.host.changed()
  }

  pictureOf(path: string): string {
    return this.files.get(path)?.dataUrl ?? path
  }

  // ------------------------------------------------------------------------ modules

  module<N extends ModuleName>(doc: PageDoc, name: N): ModuleMap[N] | null {
    if (!this.host.settings.modules[name]) return null
    const factories: { [K in ModuleName]: () => ModuleMap[K] } = {
      clipboard: () => this.clipboardModule(doc),
      push: () => this.pushModule(doc),
      analytics: () => this.analyticsModule(),
      wechat: () => this.wechatModule(doc),
      qq: () => this.qqModule(doc),
    }
    const factory = factories[name] as (() => ModuleMap[N]) | undefined
    return factory ? factory() : null
  }

  private clipboardModule(doc: PageDoc): ClipboardModule {
    return {
      get: () => doc.settle(Promise.resolve({ ...this.clipboard })),
      set: (text) => {
        const ok = this.host.settings.clipboardWritable
        if (ok) this.clipboard = { type: 'string', value: String(text ?? '') }
        this.host.changed()
        return doc.settle(Promise.resolve(ok))
      },
    }
  }

  private analyticsModule(): AnalyticsModule {
    const record = (kind: AnalyticsRecord['kind'], data: Record<string, unknown>): void => {
      this.analytics.push({ kind, data: JSON.parse(JSON.stringify(data ?? {})), at: Date.now() })
      if (this.analytics.length > 500) this.analytics.shift()
      this.host.changed()
    }
    return {
      start: (options) => record('start', { ...options }),
      event: (event) => record('event', { id: event?.id, label: event?.label }),
      eventWithAttributes: (event) =>
        record('event', { id: event?.id, label: event?.label, attributes: event?.attributes }),
    }
  }

  private share(
    doc: PageDoc,
    module: 'wechat' | 'qq',
    target: string,
    title: string,
    description: string,
    imagePath: string,
  ): Promise<ShareResult> {
    const installed = this.host.settings.installedApps[module]
    const outcome = installed ? this.host.settings.shareOutcome[module] : 'failure'
    this.shares.push({
      id: ++this.seq,
      module,
      target,
      title,
      description,
      imagePath,
      picture: this.pictureOf(imagePath),
      outcome,
      at: Date.now(),
    })
    this.host.changed()
    const message = installed ? '' : 'not installed'
    return doc.settle(new Promise((r) => setTimeout(() => r({ outcome, message }), 30)))
  }

  private wechatModule(doc: PageDoc): WeChatModule {
    return {
      isInstalled: () => doc.settle(Promise.resolve(this.host.settings.installedApps.wechat)),
      shareImage: (s) =>
        this.share(doc, 'wechat', String(s?.scene ?? ''), '', '', String(s?.imagePath ?? '')),
    }
  }

  private qqModule(doc: PageDoc): QQModule {
    return {
      isInstalled: () => doc.settle(Promise.resolve(this.host.settings.installedApps.qq)),
      shareImage: (s) =>
        this.share(
          doc,
          'qq',
          String(s?.target ?? ''),
          String(s?.title ?? ''),
          String(s?.description ?? ''),
          String(s?.imagePath ?? ''),
        ),
    }
  }

  // ------------------------------------------------------------------------ push

  get pushCid(): string {
    return `cv${this.installId.slice(0, 22)}`
  }

  private pushModule(doc: PageDoc): PushModule {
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
      setBadge: (count) => this.setBadge(count),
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
    if (this.pollTimer || !this.host.config.serviceUrl) return
    const poll = async (): Promise<void> => {
      this.pollTimer = null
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
      if (this.pushInitialised) this.pollTimer = setTimeout(() => void poll(), PUSH_POLL_MS)
    }
    this.pollTimer = setTimeout(() => void poll(), 0)
  }

  state(): DeviceServicesState {
    return structuredClone({
      shares: this.shares,
      files: [...this.files.values()],
      album: this.album,
      notifications: this.notifications,
      badge: this.badge,
      downloads: this.downloads,
      installs: this.installs,
      analytics: this.analytics,
      clipboard: this.clipboard,
      pushes: this.pushes,
      pushMessages: this.pushMessages,
      pushCid: this.pushCid,
      pushInitialised: this.pushInitialised,
      preferences: Object.fromEntries(this.prefs),
      sandboxError: this.sandboxError,
    })
  }
}

function dataUrlOf(blob: Blob, mime: string): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^;]*;/, `data:${mime};`))
    reader.onerror = () => resolve('')
    reader.readAsDataURL(blob)
  })
}
