// The container's side of its service worker: the app's pages load remote pictures by
// themselves, so only a worker over those pages can carry them across the phone's network.
// The worker is set up when the network first differs from a plain one, and left out of a
// start on a plain network, so that it never holds up the app's own pages.
import type { NetworkSettings, NetworkState } from './driver-types.ts'
import { NETWORK_MESSAGE, SETTINGS_CACHE, SETTINGS_KEY, isPlain } from './network.ts'
// Built on its own, with what it uses inlined (a classic worker runs in every engine).
import workerUrl from './network-worker.ts?worker&url'

/** How long a start waits for the worker before it goes on without it. */
const READY_WAIT_MS = 3000

function container(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : null
}

function activated(registration: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
  return new Promise((resolve) => {
    const check = (): boolean => {
      if (registration.active?.state === 'activated') {
        resolve(registration.active)
        return true
      }
      return false
    }
    if (check()) return
    const worker = registration.installing ?? registration.waiting ?? registration.active
    if (!worker) return resolve(null)
    worker.addEventListener('statechange', () => {
      if (worker.state === 'redundant') resolve(null)
      else check()
    })
  })
}

function tell(worker: ServiceWorker, settings: NetworkSettings): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve()
    worker.postMessage({ [NETWORK_MESSAGE]: settings }, [channel.port2])
    setTimeout(resolve, READY_WAIT_MS)
  })
}

async function save(settings: NetworkSettings): Promise<void> {
  try {
    const cache = await caches.open(SETTINGS_CACHE)
    await cache.put(SETTINGS_KEY, new Response(JSON.stringify(settings)))
  } catch {
    // No cache storage: the worker hears it by message only.
  }
}

export class PictureNetwork {
  state: NetworkState['pictures'] = 'direct'
  private applying: Promise<void> = Promise.resolve()

  constructor(
    /** The app's path: the worker's scope. */
    private readonly scope: string,
    private readonly changed: () => void,
  ) {}

  /** At the start: a plain network needs no worker (one left from before is let go). */
  async boot(settings: NetworkSettings): Promise<void> {
    const sw = container()
    if (!sw) return
    if (isPlain(settings)) {
      await save(settings)
      const left = await sw.getRegistration(this.scope).catch(() => undefined)
      if (left) await left.unregister().catch(() => false)
      return
    }
    await this.apply(settings)
  }

  /** Tells the worker the network, setting it up first when needed; in order of the calls. */
  apply(settings: NetworkSettings): Promise<void> {
    this.applying = this.applying.then(() => this.applyNow(settings))
    return this.applying
  }

  private async applyNow(settings: NetworkSettings): Promise<void> {
    const sw = container()
    if (!sw) return
    await save(settings)
    let registration = await sw.getRegistration(this.scope).catch(() => undefined)
    if (!registration && isPlain(settings)) return
    if (!registration) {
      this.state = 'starting'
      this.changed()
      registration = await sw.register(workerUrl, { scope: this.scope }).catch(() => undefined)
    }
    const worker = registration ? await activated(registration) : null
    if (worker) await tell(worker, settings)
    this.state = worker && !isPlain(settings) ? 'worker' : 'direct'
    this.changed()
  }
}
