// The two ways a page listens to an app event. Removal is by name, as the container offers
// it: it also removes other listeners of that name in this page.
import { onMounted, onUnmounted } from 'vue'
import { readAppEvent, type AppEventMap, type AppEventName } from './appEvents.ts'
import { takeRelay } from './early.ts'
import { Ravo } from './ravo.ts'

/** Listens while the component is mounted. */
export function useAppEvent<N extends AppEventName>(
  name: N,
  handler: (payload: AppEventMap[N]) => void,
): void {
  onMounted(() => Ravo.listenEvent(name, handler))
  onUnmounted(() => Ravo.removeEventListeners(name))
}

/** Listens outside a component; the returned function removes the listener (by name). */
export function listenAppEvent<N extends AppEventName>(
  name: N,
  handler: (payload: AppEventMap[N]) => void,
): () => void {
  Ravo.listenEvent(name, handler)
  return () => Ravo.removeEventListeners(name)
}

/**
 * Takes over the page's shell script's listener when it has been hearing this event since the
 * page started (a relay under the event's name, starter.ts): what it heard so far first, then
 * each as it comes, checked as any payload is. False when there is none; listen then.
 */
export function takeAppEventFromStart<N extends AppEventName>(
  name: N,
  handler: (payload: AppEventMap[N]) => void,
): boolean {
  return takeRelay<unknown>(name, (raw) => {
    const payload = readAppEvent(name, raw)
    if (payload !== undefined) handler(payload)
  })
}
