import { toast } from '../shell/toast.ts'
import { failureText, isRefusalWithReason } from './failure.ts'

/**
 * Shows why a service call failed: a refusal by the service as an information toast with its
 * `message`, any other failure as an error toast with its text.
 */
export function reportFailure(err: unknown): void {
  if (isRefusalWithReason(err)) toast.info(err.message)
  else toast.error(failureText(err))
}
