// The runtime of the small script some shell pages carry inline (see early.ts): it hears the
// container's start the moment the page is parsed, without waiting for the start-up code, and
// holds what it hears for the screen. Its requests go out through service/earlyRequest.ts.
// Outside a container it does nothing, and start-up goes as it always does.
import { detectApp } from './baseUrl.ts'
import { startOnce, type EarlyPage, type Relay } from './early.ts'

function runGuarded(fn: () => void): void {
  try {
    fn()
  } catch (error) {
    // Surfaces as the page's own error; the other steps still run.
    setTimeout(() => {
      throw error
    })
  }
}

/** Takes the page's start (the container's ready signal or the fallback) and sets up the hand-over. */
export function beginPage(): EarlyPage | undefined {
  const bridge = window.corvalaBridge
  if (!bridge || !detectApp(navigator.userAgent, location.port)) return undefined
  const waiting: (() => void)[] = []
  let started = false
  startOnce(bridge, () => {
    started = true
    for (const fn of waiting.splice(0)) runGuarded(fn)
  })
  const page: EarlyPage = {
    bridge,
    whenStarted(fn) {
      if (started) runGuarded(fn)
      else waiting.push(fn)
    },
    requests: new Map(),
    done: {},
  }
  window.corvalaEarly = page
  return page
}

/** Holds what arrives under that name until the screen takes it over (`takeRelay`). */
export function relay<T>(page: EarlyPage, name: string): (value: T) => void {
  const held: Relay<T> = { queued: [], handler: null }
  page.done[name] = held
  return (value) => {
    if (held.handler) held.handler(value)
    else held.queued.push(value)
  }
}
