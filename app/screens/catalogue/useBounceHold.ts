// The bounce of this page's own frame, switched off while a finger holds a horizontal strip
// (the label bar, the carousel) so that dragging it down never starts the pull-to-refresh.
import { onUnmounted } from 'vue'
import { getBridge } from '../../shell/bridge.ts'

export interface BounceHold {
  hold(): void
  release(): void
}

/** Off while held, on again when released; a hold left at unmount is released. */
export function useBounceHold(frame: string, enabled: boolean): BounceHold {
  let held = false
  const hold = (): void => {
    if (!enabled || held) return
    held = true
    getBridge().frames.setBounce(frame, false)
  }
  const release = (): void => {
    if (!held) return
    held = false
    getBridge().frames.setBounce(frame, true)
  }
  onUnmounted(release)
  return { hold, release }
}
