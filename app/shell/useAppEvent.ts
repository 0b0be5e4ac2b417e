// The two ways a page listens to an app event. Removal is by name, as the container offers
// it: it also removes other listeners of that name in this page.
import { onMounted, onUnmounted } from 'vue'
import type { AppEventMap, AppEventName } from './appEvents.ts'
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
