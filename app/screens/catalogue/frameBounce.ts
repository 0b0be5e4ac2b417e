// The bounce of this page's own frame, switched off while a finger holds a horizontal strip
// (the label bar, the carousel) so that dragging it down never starts the pull-to-refresh.
import { onUnmounted } from 'vue'
import { getBridge } from '../../shell/bridge.ts'

type BounceCall = (name: string, bounces: boolean) => void

/** The container's call for an open frame's bounce, when it offers one. */
function bounceCall(): BounceCall | null {
  const frames = getBridge().frames as unknown as Record<string, unknown>
  for (const name of ['setBounce', 'setFrameBounce']) {
    const call = frames[name]
    if (typeof call === 'function') return (frame, bounces) => call.call(frames, frame, bounces)
  }
  return null
}

export interface BounceHold {
  hold(): void
  release(): void
}

/** Off while held, on again when released; a hold left at unmount is released. */
export function useBounceHold(frame: string, enabled: boolean): BounceHold {
  let held = false
  const set = (bounces: boolean): void => bounceCall()?.(frame, bounces)
  const hold = (): void => {
    if (!enabled || held) return
    held = true
    set(false)
  }
  const release = (): void => {
    if (!held) return
    held = false
    set(true)
  }
  onUnmounted(release)
  return { hold, release }
}
