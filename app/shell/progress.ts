// The container's progress indicator, shown while a request is out.
import type { CorvalaBridge } from '../../container/bridge.ts'

export function showProgress(bridge: CorvalaBridge, title = '', text = '', modal?: boolean): void {
  const feedback = bridge.feedback
  // Without the feedback module or this method the call ends silently, so callers need no check of
  // their own.
  if (typeof feedback?.showProgress !== 'function') return
  // `modal: false` is passed on; only undefined leaves the key out.
  feedback.showProgress({ title, text, ...(modal !== undefined ? { modal } : {}) })
}

export function hideProgress(bridge: CorvalaBridge): void {
  const feedback = bridge.feedback
  if (typeof feedback?.hideProgress === 'function') feedback.hideProgress()
}
