// Device services of the web container: preferences, the install id, other apps,
// notifications and the badge, downloads and installs, the cache and pictures, the clipboard.
import type {
  BridgeFailure,
  DownloadProgress,
  LocalNotification,
  OpenAppOptions,
  SavePictureOptions,
} from '../bridge.ts'
import type {
  ContainerSettings,
  ContainerState,
  DownloadRecord,
  FileRecord,
  InstallRecord,
  InstalledAppKey,
  NotificationRecord,
  PageRef,
} from './driver-types.ts'
import { OTHER_APPS } from './device-settings.ts'
import type { PageDoc } from './page-doc.ts'
import type { KeyValueStore } from './store.ts'

/** The part of the driver's read-out that the device services keep. */
type DeviceServicesState = Pick<
  ContainerState,
  | 'files'
  | 'album'
  | 'notifications'
  | 'badge'
  | 'downloads'
  | 'installs'
  | 'clipboard'
  | 'preferences'
>

/** What the services read and change of the device. */
export interface ServicesHost {
  readonly store: KeyValueStore
  readonly settings: ContainerSettings
  /** Downloads and remote pictures cross the phone's network. */
  readonly network: { readonly fetch: typeof fetch }
  saveSettings(): void
  /** Another app is asked to open; true when it did. */
  recordHandoff(
    app: InstalledAppKey | 'unknown',
    target: string,
    uri: string,
    via: 'open' | 'navigation',
    from: PageRef,
  ): boolean
  /** A tapped notification: the app comes to the front and its pages are told. */
  notificationTapped(extra: string): void
  renderStatusBar(): void
  changed(): void
}

const PREFS_KEY = 'preferences'
const INSTALL_KEY = 'installId'

function bridgeFailure(message: string): BridgeFailure {
  return { message }
}

/** Kind of picture by its first bytes, or '' when the data is no picture we know. */
export function pictureType(bytes: Uint8Array): string {
  // Data shorter than the signature cannot match, because a missing byte reads as undefined.
  const starts = (...sig: number[]): boolean => sig.every((b, i) => bytes[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png'
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif'
  // The first four bytes are common to RIFF files of other kinds, so bytes 8 and 9 have to match
  // as well.
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp'
  return ''
}

/**
 * Whitespace is dropped first, so wrapped base64 is accepted. Invalid text makes atob throw and
 * gives null, but empty text gives an empty array, which is why savePicture checks the length too.
 */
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

/**
 * Holds the device-side data that pages change through service calls and that state() copies out
 * for the driver. Changes sit in memory; preferences, the install id and the settings also go
 * through the host to storage. load() fills the preferences from the store, so it has to run
 * before they are read or set, or a later save would overwrite the stored ones with an incomplete
 * map.
 */
export class Services {
  badge = 0
  clipboard = { type: 'string', value: '' }
  readonly files = new Map<string, FileRecord>()
  readonly album: FileRecord[] = []
  readonly notifications: NotificationRecord[] = []
  readonly downloads: DownloadRecord[] = []
  readonly installs: InstallRecord[] = []
  private prefs = new Map<string, string>()
  private seq = 0

  constructor(private readonly host: ServicesHost) {}

  nextId(): number {
    // One counter numbers downloads, notifications, cached pictures and callers of nextId(), so an
    // id is not repeated between these kinds. It starts again with a new instance.
    return ++this.seq
  }

  load(): void {
    const saved = this.host.store.get<Record<string, string>>(PREFS_KEY) ?? {}
    this.prefs = new Map(Object.entries(saved))
  }

  /**
   * Reading this can write: the first read makes 16 random bytes, stores them as 32 hex digits and
   * returns them. The padding keeps the length fixed, as byte 10 becomes "0a". No copy is kept
   * here, so once the stored value is gone the next read makes a new id.
   */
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
    // Takes the first half of the 32 hex digits, so the token changes exactly when that part of
    // the install id does.
    return `token-${this.installId.slice(0, 16)}`
  }

  /** What reinstalling removes besides storage: the app's own things, not the phone's
   * (the clipboard and the photo album stay). */
  wipe(): void {
    // Works on memory alone and does not call changed() or write the store, so the caller has to
    // do both where needed.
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
    // The whole map is written under one key, so a removed preference disappears from the store as
    // well.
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
    // An app that is not in the table is still handed to the host, as 'unknown' with the target as
    // given, and the host's answer decides the result.
    return this.host.recordHandoff(key ?? 'unknown', target, String(options?.uri ?? ''), 'open', {
      window: doc.windowName,
      frame: doc.frameName,
    })
  }

  /**
   * Returns at once; the transfer goes on in the background and its progress and end arrive
   * through report. Failures are reported as the state 'failed' instead of being thrown to the
   * caller.
   */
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
        const response = await this.host.network.fetch(url)
        if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`)
        // Without a usable length the total is 0, and the percentage stays 0 until the download
        // finishes.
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
          // Held at 99 while data is arriving, so 100 comes with 'finished' alone: 1500 of 2000
          // bytes gives 75, and 2000 of 2000 gives 99.
          const percent = total ? Math.min(99, Math.floor((received / total) * 100)) : 0
          // Many chunks can fall within one percent; reporting on a change only spares the page
          // and the driver repeated updates.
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
        // Keeps the percentage reached so far, so a transfer that breaks off at 40 is shown as
        // failed at 40.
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
    // Marked before the host is told, so whatever the host does in response already sees it as
    // tapped. The entry stays in the list.
    n.tapped = true
    this.host.notificationTapped(n.extra)
    this.host.changed()
    return true
  }

  setBadge(count: unknown): void {
    // Pages may pass anything: "3" gives 3, 2.9 gives 2, and -4 or "abc" gives 0, which clears the
    // badge.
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
      response = await this.host.network.fetch(url)
    } catch {
      throw bridgeFailure('the picture could not be downloaded')
    }
    if (!response.ok)
      throw bridgeFailure(`the picture could not be downloaded (HTTP ${response.status})`)
    const blob = await response.blob()
    const bytes = new Uint8Array(await blob.arrayBuffer())
    // The type comes from the bytes and not from the response header, so an error page served as a
    // picture is refused here.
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
    // Address and data are both checked before anything is stored, so a refused call leaves files
    // and album as they were.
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
    // The album gets its own copy of the record, and saving again to the same path replaces the
    // file but adds another album entry.
    if (options.toAlbum) this.album.push({ ...record })
    this.host.changed()
  }

  pictureOf(path: string): string {
    // A path that is not stored comes back unchanged, so an ordinary picture address can be passed
    // through here.
    return this.files.get(path)?.dataUrl ?? path
  }

  state(): DeviceServicesState {
    // The deep copy keeps the read-out fixed while downloads go on changing their records. Maps
    // are turned into arrays and plain objects first.
    return structuredClone({
      files: [...this.files.values()],
      album: this.album,
      notifications: this.notifications,
      badge: this.badge,
      downloads: this.downloads,
      installs: this.installs,
      clipboard: this.clipboard,
      preferences: Object.fromEntries(this.prefs),
    })
  }
}

function dataUrlOf(blob: Blob, mime: string): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader()
    // Puts the type found from the bytes in place of the blob's own: "data:text/plain;base64,AAAA"
    // becomes "data:image/png;base64,AAAA" for a PNG.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^;]*;/, `data:${mime};`))
    reader.onerror = () => resolve('')
    reader.readAsDataURL(blob)
  })
}
