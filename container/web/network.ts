// The phone's mobile network: what crosses it (the HTTP facility, downloads, remote pictures,
// other sites' pages) takes a round trip and its bytes' time on the link, may fail with a
// transport error or never be answered, and does not go at all offline. The app's own pages are
// local files on a phone and never cross it.
import type { LossRule, NetworkSettings, NetworkProfileId } from './driver-types.ts'

export interface NetworkProfile {
  id: NetworkProfileId
  label: string
  /** One round trip. */
  rttMs: number
  /** Link speeds in kbit/s; 0 is no limit. */
  downKbps: number
  upKbps: number
}

export const NETWORK_PROFILES: Record<NetworkProfileId, NetworkProfile> = {
  online: { id: 'online', label: 'Online (no change)', rttMs: 0, downKbps: 0, upKbps: 0 },
  '4g': { id: '4g', label: '4G', rttMs: 60, downKbps: 9000, upKbps: 1500 },
  'slow-4g': { id: 'slow-4g', label: 'Slow 4G', rttMs: 150, downKbps: 1600, upKbps: 750 },
  '3g': { id: '3g', label: '3G', rttMs: 300, downKbps: 400, upKbps: 400 },
  offline: { id: 'offline', label: 'Offline', rttMs: 0, downKbps: 0, upKbps: 0 },
}

export const DEFAULT_NETWORK: NetworkSettings = {
  profile: 'online',
  failShare: 0,
  hangShare: 0,
  seed: 1,
}

/** What becomes of one request. 'hang': it reaches the service, its reply never comes back. */
export type Fate = 'pass' | 'fail' | 'hang'

export function profileOf(settings: NetworkSettings): NetworkProfile {
  return NETWORK_PROFILES[settings.profile] ?? NETWORK_PROFILES.online
}

/** True when nothing is changed: requests go as they would without this layer. */
export function isPlain(settings: NetworkSettings): boolean {
  return settings.profile === 'online' && !(settings.failShare > 0) && !(settings.hangShare > 0)
}

/** Time the bytes take on a link of that speed. */
export function transferMs(bytes: number, kbps: number): number {
  return kbps > 0 ? (bytes * 8) / kbps : 0
}

/** A small seeded generator, so a lossy run can be run again the same way. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0 || 1
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A draw of the shares: below failShare fails, the next hangShare never answers. */
export function fateOf(draw: number, settings: NetworkSettings): Fate {
  const fail = clampShare(settings.failShare)
  const hang = clampShare(settings.hangShare)
  if (draw < fail) return 'fail'
  if (draw < fail + hang) return 'hang'
  return 'pass'
}

export function clampShare(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0
}

/**
 * One direction of the link: transfers take their turn, so two replies at once take as long
 * as their bytes together. Gives when a transfer of that many bytes is through.
 */
export class Link {
  private freeAt = 0
  reserve(bytes: number, kbps: number, now: number): number {
    const start = Math.max(now, this.freeAt)
    this.freeAt = start + transferMs(bytes, kbps)
    return this.freeAt
  }
  reset(): void {
    this.freeAt = 0
  }
}

/** How the container tells its service worker the network, and where the worker finds it. */
export const NETWORK_MESSAGE = 'corvalaNetwork'
export const SETTINGS_CACHE = 'corvala-network'
export const SETTINGS_KEY = '/__corvala/network.json'

/** Relay addresses that carry a network start with this, then "<rtt>-<down>-<up>-<fate>". */
export const RELAY_NET_PREFIX = '/__corvala/net/'

/** What fetch rejects with when the network has no way through. */
export class TransportError extends TypeError {}

/** Bytes of a request body as it goes on the wire (roughly, for form data). */
export function bodyBytes(body: BodyInit | null | undefined): number {
  if (body === null || body === undefined) return 0
  if (typeof body === 'string') return new TextEncoder().encode(body).length
  if (body instanceof Blob) return body.size
  if (body instanceof ArrayBuffer) return body.byteLength
  if (ArrayBuffer.isView(body)) return body.byteLength
  if (body instanceof URLSearchParams) return body.toString().length
  if (Object.prototype.toString.call(body) === '[object FormData]') {
    let n = 0
    for (const [key, value] of (body as FormData).entries()) {
      n += key.length + 100 + (typeof value === 'string' ? value.length : value.size)
    }
    return n
  }
  return 0
}

/** Headers and the request line, about as large as a phone's. */
const REQUEST_OVERHEAD_BYTES = 500
const REPLY_OVERHEAD_BYTES = 300

const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304])

interface Waiting {
  reject: (error: unknown) => void
  timer: ReturnType<typeof setTimeout> | null
}

export class Network {
  private readonly up = new Link()
  private readonly down = new Link()
  private random: () => number
  private seed: number
  private readonly waiting = new Set<Waiting>()
  /** Losses asked for by the driver or the panel, before the shares are drawn. */
  readonly rules: LossRule[] = []

  constructor(
    private readonly settings: () => NetworkSettings,
    private readonly realFetch: typeof fetch = (...args) => fetch(...args),
    private readonly now: () => number = () => performance.now(),
  ) {
    this.seed = settings().seed
    this.random = seededRandom(this.seed)
  }

  get offline(): boolean {
    return this.settings().profile === 'offline'
  }

  /** The settings changed: a new seed starts the draws again; going offline ends what is out. */
  changed(): void {
    const s = this.settings()
    if (s.seed !== this.seed) {
      this.seed = s.seed
      this.random = seededRandom(s.seed)
    }
    this.up.reset()
    this.down.reset()
    if (this.offline) {
      for (const w of [...this.waiting]) w.reject(new TransportError('the network went away'))
    }
  }

  loseNext(rule: LossRule): void {
    this.rules.push({ match: String(rule.match ?? ''), fate: rule.fate, count: rule.count })
  }

  /** The fate of the next request to that address: a matching rule first, else a draw. */
  fate(url: string): Fate {
    const rule = this.rules.find((r) => r.count > 0 && url.includes(r.match))
    if (rule) {
      rule.count--
      if (rule.count <= 0) this.rules.splice(this.rules.indexOf(rule), 1)
      return rule.fate
    }
    const s = this.settings()
    if (!(s.failShare > 0) && !(s.hangShare > 0)) return 'pass'
    return fateOf(this.random(), s)
  }

  /**
   * The path prefix that tells the relay how to carry one page of another site: its round
   * trip, link speeds and fate ("/__corvala/net/150-1600-750-pass"); empty when nothing changes.
   */
  relayPrefix(url: string): string {
    const s = this.settings()
    if (isPlain(s) && !this.rules.some((r) => url.includes(r.match))) return ''
    const p = profileOf(s)
    const fate = this.offline ? 'offline' : this.fate(url)
    return `${RELAY_NET_PREFIX}${p.rttMs}-${p.downKbps}-${p.upKbps}-${fate}`
  }

  /** Waits as the network would; ends early with the signal, or when the network goes away. */
  private wait(ms: number, signal: AbortSignal | null | undefined): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason)
      const entry: Waiting = { reject: () => undefined, timer: null }
      const done = (): void => {
        this.waiting.delete(entry)
        if (entry.timer !== null) clearTimeout(entry.timer)
        signal?.removeEventListener('abort', onAbort)
      }
      const onAbort = (): void => {
        done()
        reject(signal?.reason)
      }
      entry.reject = (error) => {
        done()
        reject(error)
      }
      this.waiting.add(entry)
      signal?.addEventListener('abort', onAbort)
      if (Number.isFinite(ms)) {
        entry.timer = setTimeout(
          () => {
            done()
            resolve()
          },
          Math.max(0, ms),
        )
      }
    })
  }

  /**
   * fetch over the phone's network: the request's half round trip and upload, then the real
   * fetch, then the reply's half round trip and download. The reply is read whole before it is
   * handed on, as its last byte decides when it has arrived.
   */
  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const s = this.settings()
    if (isPlain(s) && this.rules.length === 0) return this.realFetch(input, init)
    const profile = profileOf(s)
    const signal = init.signal
    if (this.offline) {
      await this.wait(0, signal)
      throw new TransportError('no network')
    }
    const fate = this.fate(url)
    const sent = this.up.reserve(
      REQUEST_OVERHEAD_BYTES + bodyBytes(init.body),
      profile.upKbps,
      this.now(),
    )
    await this.wait(sent - this.now() + profile.rttMs / 2, signal)
    if (fate === 'fail') throw new TransportError('the connection was reset')
    const response = await this.realFetch(input, init)
    if (response.type === 'opaque') {
      // Another site's reply that may not be read: its size is unknown, its trip is not.
      if (fate === 'hang') await this.wait(Infinity, signal)
      await this.wait(profile.rttMs / 2, signal)
      return response
    }
    const bytes = await response.arrayBuffer()
    if (fate === 'hang') {
      // It reached the service; the reply is lost on its way back.
      await this.wait(Infinity, signal)
    }
    const arrived = this.down.reserve(
      REPLY_OVERHEAD_BYTES + bytes.byteLength,
      profile.downKbps,
      this.now(),
    )
    await this.wait(arrived - this.now() + profile.rttMs / 2, signal)
    return new Response(NULL_BODY_STATUSES.has(response.status) ? null : bytes, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    })
  }
}
