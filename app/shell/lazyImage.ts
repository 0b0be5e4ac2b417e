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
  observer?: IntersectionObserver
}

const states = new WeakMap<HTMLImageElement, LazyState>()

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

function watch(el: HTMLImageElement, url: string): void {
  states.get(el)?.observer?.disconnect()
  el.src = LAZY_PLACEHOLDER
  const state: LazyState = { url, tried: false }
  states.set(el, state)
  if (!url) return
  if (typeof IntersectionObserver === 'undefined') {
    load(el, state)
    return
  }
  const below = Math.round((LAZY_PRELOAD - 1) * 100)
  state.observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return
      state.observer?.disconnect()
      load(el, state)
    },
    { rootMargin: `0px 0px ${below}% 0px` },
  )
  state.observer.observe(el)
}

export const vLazy: Directive<HTMLImageElement, string> = {
  mounted(el, binding) {
    watch(el, binding.value ?? '')
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) watch(el, binding.value ?? '')
  },
  unmounted(el) {
    states.get(el)?.observer?.disconnect()
    states.delete(el)
  },
}

export function installLazyImages(app: App): void {
  app.directive('lazy', vLazy)
}
