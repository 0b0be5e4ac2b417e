// Listens to an app event while the component is mounted. Removal is by name, as the
// container offers it: it also removes other listeners of that name in this page.
import { onMounted, onUnmounted } from 'vue'
import type { AppEventPayload } from '../../container/bridge.ts'
import { Ravo } from './ravo.ts'

export function useAppEvent(name: string, handler: (payload: AppEventPayload) => void): void {
  onMounted(() => Ravo.listenEvent(name, handler))
  onUnmounted(() => Ravo.removeEventListeners(name))
}
