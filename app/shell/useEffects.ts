// Effects a composable sets up outside Vue's own reach (timers, app events, container events,
// the page's scroll callback), undone together when its component or effect scope ends, so a
// page that goes away leaves nothing running behind it.
import { getCurrentScope, onScopeDispose } from 'vue'
import type {
  ContainerEventMap,
  ContainerEventOptions,
  ContainerEventRole,
} from '../../container/bridge.ts'
import type { AppEventMap, AppEventName } from './appEvents.ts'
import { Ravo } from './ravo.ts'
import { listenAppEvent } from './useAppEvent.ts'

export interface Effects {
  /** Runs `fn` after `ms`, unless the scope ended first; the result cancels it. */
  later(fn: () => void, ms: number): () => void
  /** Listens to an app event until the result is called or the scope ends. */
  listen<N extends AppEventName>(name: N, handler: (payload: AppEventMap[N]) => void): () => void
  /** Listens to a container event until the scope ends (removal is by role, as the bridge offers). */
  onContainerEvent<R extends ContainerEventRole>(
    role: R,
    listener: (detail: ContainerEventMap[R]) => void,
    options?: ContainerEventOptions,
  ): void
  /** Any other undo to run when the scope ends. */
  add(undo: () => void): void
  /** Undoes everything now (the scope's end calls it). */
  stop(): void
}

export function useEffects(): Effects {
  const undos = new Set<() => void>()
  let ended = false

  function keep(undo: () => void): () => void {
    const once = (): void => {
      if (undos.delete(once)) undo()
    }
    undos.add(once)
    return once
  }

  const effects: Effects = {
    later(fn, ms) {
      if (ended) return () => undefined
      const timer = setTimeout(() => {
        undos.delete(cancel)
        fn()
      }, ms)
      const cancel = keep(() => clearTimeout(timer))
      return cancel
    },
    listen(name, handler) {
      if (ended) return () => undefined
      return keep(listenAppEvent(name, handler))
    },
    onContainerEvent(role, listener, options) {
      if (ended) return
      Ravo.onContainerEvent(role, listener, options)
      keep(() => Ravo.removeContainerEvent(role))
    },
    add(undo) {
      if (ended) undo()
      else keep(undo)
    },
    stop() {
      ended = true
      for (const undo of [...undos]) undo()
    },
  }
  if (getCurrentScope()) onScopeDispose(() => effects.stop())
  return effects
}
