// The settings screen's rules: the cache size as shown, and the sign-out that unbinds first.
import { bindCid } from '../../service/index.ts'
import { Ravo } from '../../shell/ravo.ts'

const MB = 1024 * 1024

/** Megabytes as decimal text, cut (not rounded) after the second digit behind the point. */
export function cacheSizeText(bytes: number): string {
  const mb = Number(bytes) / MB
  if (!Number.isFinite(mb) || mb <= 0) return '0'
  const text = String(mb)
  // Below a millionth of a megabyte the text is written with an exponent; it cuts to 0.
  if (text.includes('e')) return mb < 1 ? '0' : text
  const point = text.indexOf('.')
  if (point === -1) return text
  const cut = text.slice(0, point + 3).replace(/\.?0+$/, '')
  return cut === '' ? '0' : cut
}

export const CONFIRM_OK = 1

/**
 * Unbinds this device's push client id from the member, and only when the service agreed signs
 * out: with the service unreachable nothing is cleared. The pipeline reports a failure itself.
 */
export async function signOut(): Promise<boolean> {
  try {
    await bindCid({ cid: '' })
  } catch {
    return false
  }
  Ravo.actLogout()
  return true
}
