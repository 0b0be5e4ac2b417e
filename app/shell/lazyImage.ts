// `v-lazy="url"` on an <img>: the picture starts to load once it comes within 1.3 times the
// visible height, is tried once, and one placeholder stands in while it loads and after a failure.
import type { App, Directive } from 'vue'

export const LAZY_PRELOAD = 1.3

/** A light grey square. */
export const LAZY_PLACEHOLDER =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><rect width="100" height="100" fill="#eeeeee"/></svg>',
  )

interface LazyState {
  url: string
  tried: boolean
}

const states = new WeakMap<HTMLImageElement, LazyState>()

// One observer per document watches every waiting picture: a list appends pages of rows, and
// an observer each would be made, and checked on every frame, once per row.
interface SharedObserver {
  observer: IntersectionObserver
  waiting: Set<Element>
}
const observers = new WeakMap<Document, SharedObserver>()

function load(el: HTMLImageElement, state: LazyState): void {
  if (state.tried) return
  state.tried = true
  const url = state.url
  const probe = new Image()
  probe.onload = () => {
    // The element may have been given another address meanwhile.
    if (states.get(el)?.url === url) el.src = url
  }
  // One try: a failure leaves the placeholder.
  probe.src = url
}

function onEntries(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    if (!entry.isIntersecting) continue
    const el = entry.target as HTMLImageElement
    release(el)
    const state = states.get(el)
    if (state) load(el, state)
  }
}

function makeObserver(doc: Document): IntersectionObserver {
  const rootMargin = `0px 0px ${Math.round((LAZY_PRELOAD - 1) * 100)}% 0px`
  // The page's own viewport is the visible height. Measured against the top window instead, a
  // screen in a frame clips its pictures at its own edge and the margin below never counts.
  try {
    return new IntersectionObserver(onEntries, { root: doc, rootMargin })
  } catch {
    // An engine that takes only elements as the root.
    return new IntersectionObserver(onEntries, { rootMargin })
  }
}

function sharedObserver(doc: Document): SharedObserver {
  const known = observers.get(doc)
  if (known) return known
  const shared: SharedObserver = { observer: makeObserver(doc), waiting: new Set() }
  observers.set(doc, shared)
  return shared
}

/** Stops watching the element; the observer goes once it watches nothing. */
function release(el: HTMLImageElement): void {
  const shared = observers.get(el.ownerDocument)
  if (!shared?.waiting.delete(el)) return
  shared.observer.unobserve(el)
  if (shared.waiting.size === 0) {
    shared.observer.disconnect()
    observers.delete(el.ownerDocument)
  }
}

function watch(el: HTMLImageElement, url: string): void {
  // A new address is watched afresh, so a picture already in view reports again.
  release(el)
  el.src = LAZY_PLACEHOLDER
  const state: LazyState = { url, tried: false }
  states.set(el, state)
  if (!url) return
  if (typeof IntersectionObserver === 'undefined') {
    load(el, state)
    return
  }
  const shared = sharedObserver(el.ownerDocument)
  shared.waiting.add(el)
  shared.observer.observe(el)
}

export const vLazy: Directive<HTMLImageElement, string> = {
  mounted(el, binding) {
    watch(el, binding.value ?? '')
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) watch(el, binding.value ?? '')
  },
  unmounted(el) {
    release(el)
    states.delete(el)
  },
}

export function installLazyImages(app: App): void {
  app.directive('lazy', vLazy)
}
