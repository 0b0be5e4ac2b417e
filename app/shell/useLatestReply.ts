// "Only the latest reply counts": replies of one page settle in any order, and a reply to an
// older question, or one that comes back after a reset or after the component is gone, must
// not write over what a newer one showed.
import { getCurrentScope, onScopeDispose } from 'vue'

export interface LatestReply {
  /**
   * Starts a question. The check it gives holds until a later question, a `drop()` or the end
   * of the component's scope.
   */
  ask(): () => boolean
  /** Answers still on their way count for nothing, e.g. after a sign-out emptied the page. */
  drop(): void
  /**
   * Asks `load` and hands its value to `keep`, or its failure to `fail`, only while this is
   * still the latest question. Never rejects.
   */
  run<T>(
    load: () => Promise<T>,
    keep: (value: T) => void,
    fail?: (err: unknown) => void,
  ): Promise<void>
}

export function useLatestReply(): LatestReply {
  let asked = 0
  let ended = false

  const reply: LatestReply = {
    ask() {
      const mine = ++asked
      return () => !ended && mine === asked
    },
    drop() {
      asked++
    },
    async run(load, keep, fail) {
      const current = reply.ask()
      let value
      try {
        value = await load()
      } catch (err) {
        if (current()) fail?.(err)
        return
      }
      if (current()) keep(value)
    },
  }
  // Inside a component (or any effect scope) its end drops every answer still on its way.
  if (getCurrentScope()) onScopeDispose(() => (ended = true))
  return reply
}
