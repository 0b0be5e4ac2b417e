/// <reference lib="webworker" />
// The container's service worker over the app's pages: what they load from other origins (the
// service's pictures, the platform's goods page) crosses the phone's network as the container
// says; the app's own files are local files on a phone and pass untouched.
import type { NetworkSettings } from './driver-types.ts'
import {
  DEFAULT_NETWORK,
  NETWORK_MESSAGE,
  Network,
  SETTINGS_CACHE,
  SETTINGS_KEY,
  TransportError,
  isPlain,
} from './network.ts'

declare const self: ServiceWorkerGlobalScope

let settings: NetworkSettings | null = null
/** Requests asked for anew so that their bytes can be counted, by the one the page made. */
const asked = new WeakMap<Request, Request>()

const network = new Network(
  () => settings ?? DEFAULT_NETWORK,
  async (input, init) => {
    try {
      return await fetch(input, init)
    } catch (error) {
      // A site that does not let its pictures be read still shows them.
      const original = input instanceof Request ? asked.get(input) : undefined
      if (original) return fetch(original)
      throw error
    }
  },
)

/** A worker that was stopped and started again reads what the container last said. */
async function loaded(): Promise<NetworkSettings> {
  if (settings) return settings
  try {
    const saved = await (await caches.open(SETTINGS_CACHE)).match(SETTINGS_KEY)
    settings = saved ? ((await saved.json()) as NetworkSettings) : { ...DEFAULT_NETWORK }
  } catch {
    settings = { ...DEFAULT_NETWORK }
  }
  network.changed()
  return settings
}

/** Pictures are asked for so that their bytes can be read, and so counted on the link. */
function readable(request: Request): Request {
  if (request.mode !== 'no-cors' || request.destination !== 'image') return request
  const again = new Request(request.url, {
    mode: 'cors',
    credentials: 'omit',
    signal: request.signal,
  })
  asked.set(again, request)
  return again
}

async function carry(request: Request): Promise<Response> {
  const now = await loaded()
  if (isPlain(now)) return fetch(request)
  try {
    return await network.fetch(readable(request), { signal: request.signal })
  } catch (error) {
    if (error instanceof TransportError) return Response.error()
    throw error
  }
}

self.addEventListener('install', (event) => {
  void self.skipWaiting()
  // Where the browser lets it, the app's own files go past the worker without waking it.
  const routed = event as ExtendableEvent & {
    addRoutes?: (rules: { condition: { urlPattern: string }; source: 'network' }[]) => Promise<void>
  }
  if (typeof routed.addRoutes === 'function') {
    event.waitUntil(
      routed
        .addRoutes([{ condition: { urlPattern: `${self.location.origin}/*` }, source: 'network' }])
        .catch(() => undefined),
    )
  }
})

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim())
})

self.addEventListener('message', (event) => {
  const data = event.data as Record<string, unknown> | null
  if (!data || !(NETWORK_MESSAGE in data)) return
  settings = data[NETWORK_MESSAGE] as NetworkSettings
  network.changed()
  event.ports[0]?.postMessage(true)
})

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url)
  if (url.origin === self.location.origin) return
  if (settings && isPlain(settings)) return
  event.respondWith(carry(event.request))
})
