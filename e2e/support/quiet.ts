// Waiting until the device is idle, as a person waits before the next tap; shared by both
// engines' sessions. Quiet time is measured here, so a fake clock in the page does not stop it.
export interface IdleReader {
  idle(quietMs: number): Promise<boolean>
  busyReasons(): Promise<string[]>
  fetchPushes(): Promise<void>
}

const POLL_MS = 25

export async function waitForQuiet(
  driver: IdleReader,
  quietMs: number,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs
  // What the service queued for the device (an earnings push after a sandbox order, say)
  // reaches the app first: a person waits for its notice, and its refresh keeps the device busy.
  await driver.fetchPushes().catch(() => undefined)
  let since: number | null = null
  while (Date.now() < deadline) {
    // A read that fails (a page reloading under it) counts as busy.
    if (await driver.idle(0).catch(() => false)) {
      since ??= Date.now()
      if (Date.now() - since >= quietMs) return
    } else {
      since = null
    }
    await new Promise((r) => setTimeout(r, POLL_MS))
  }
  const reasons = await driver.busyReasons().catch(() => [])
  throw new Error(`container not idle: ${reasons.join('; ')}`)
}
