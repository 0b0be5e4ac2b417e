// A page's first steps, taken by a small script in its shell (`starter.ts`) before the start-up
// code has loaded: it hears the container's start, sends the page's first requests and may open
// the next page. The start-up code and the screen then carry on from there, so nothing is
// asked twice and the page still starts once.
import type { CorvalaBridge, HttpRequest } from '../../container/bridge.ts'

/** The page starts this long after start-up when the container never signals. */
export const READY_FALLBACK_MS = 2000

/** Runs `start` once: on the container's ready signal (without a bridge, none), or after the fallback. */
export function startOnce(
  bridge: Pick<CorvalaBridge, 'onReady'> | undefined,
  start: () => void,
  fallbackMs = READY_FALLBACK_MS,
): void {
  let started = false
  const run = (): void => {
    if (started) return
    started = true
    clearTimeout(timer)
    start()
  }
  const timer = setTimeout(run, fallbackMs)
  bridge?.onReady(run)
}

/** The container's answer to a request the shell's script sent, and when it came. */
export interface EarlyAnswer {
  at: number
  ok: boolean
  /** The parsed reply, or the container's failure. */
  value: unknown
}

export interface EarlyPage {
  readonly bridge: CorvalaBridge
  /** Runs `fn` once the page has started: at once when it has. */
  whenStarted(fn: () => void): void
  /** Requests on their way, by `requestKey`, until the screen takes them over. */
  readonly requests: Map<string, Promise<EarlyAnswer>>
  /** What the page's script did besides its requests, for its screen to carry on from. */
  readonly done: Record<string, unknown>
}

declare global {
  interface Window {
    corvalaEarly?: EarlyPage
  }
}

/** The page's early start, when its shell has one and it runs in a container. */
export function earlyPage(): EarlyPage | undefined {
  return typeof window === 'undefined' ? undefined : window.corvalaEarly
}

/**
 * What makes two requests the same one: address, method, body and sign-in. Not the push
 * client id: the main window may learn it while a request is out, and a request sent before
 * that carries none, as any request before the push service reports does.
 */
export function requestKey(request: HttpRequest): string {
  const { Cid: _cid, ...headers } = request.headers ?? {}
  return JSON.stringify([request.url, request.method, headers, request.body ?? null])
}

/** The answer to this very request when the shell's script sent it; taken once. */
export function takeEarlyAnswer(request: HttpRequest): Promise<EarlyAnswer> | undefined {
  const requests = earlyPage()?.requests
  const key = requestKey(request)
  const answer = requests?.get(key)
  if (answer) requests?.delete(key)
  return answer
}

/** Something the page's script did (a frame it opened, a value it measured), taken once. */
export function takeEarlyDone<T>(name: string): T | undefined {
  const done = earlyPage()?.done
  if (!done || !(name in done)) return undefined
  const value = done[name] as T
  delete done[name]
  return value
}

/** What the page's script hears for its screen (events, reports) until the screen takes it. */
export interface Relay<T> {
  queued: T[]
  handler: ((value: T) => void) | null
}

/**
 * Takes over what the page's script has been hearing under that name: what came so far first,
 * then each as it comes. False when the script set up no such thing.
 */
export function takeRelay<T>(name: string, handler: (value: T) => void): boolean {
  const relay = earlyPage()?.done[name] as Relay<T> | undefined
  if (!relay) return false
  relay.handler = handler
  for (const value of relay.queued.splice(0)) handler(value)
  return true
}

const CLAIMED = 'claimed'

/** The screen goes on from here itself: the page's script takes no further step under `name`. */
export function claimEarly(name: string): void {
  const page = earlyPage()
  if (page) page.done[name] = CLAIMED
}

/** Whether the screen has taken over the steps under `name` (see `claimEarly`). */
export function isClaimed(page: EarlyPage, name: string): boolean {
  return page.done[name] === CLAIMED
}
