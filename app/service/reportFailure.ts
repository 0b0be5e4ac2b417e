import { toast } from '../shell/toast.ts'

/**
 * Shows why a service call failed: a refusal by the service as an information toast with its
 * `message`, a failure text as an error toast. Anything else gets the generic failure text.
 */
export function reportFailure(err: unknown): void {
  if (typeof err === 'string') {
    toast.error(err)
    return
  }
  if (typeof err === 'object' && err !== null && 'message' in err) {
    const message = (err as { message?: unknown }).message
    if (typeof message === 'string' && message !== '') {
      toast.info(message)
      return
    }
  }
  toast.error('请求失败，请重试')
}
