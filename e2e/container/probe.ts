// The container's own test page (container/test-pages/probe.html) and how journeys read it.
import type { Frame } from 'playwright-core'

export const PROBE = '/test-pages/probe.html'

export interface Probe {
  moduleRan: boolean
  started: { how: '' | 'ready' | 'fallback'; at: number; count: number }
  events: { name: string; payload: Record<string, unknown> }[]
  container: { role: string; detail: Record<string, unknown> }[]
  touches: { type: string; trusted: boolean; y: number }[]
  clicks: string[]
}

export function readProbe(frame: Frame): Promise<Probe> {
  return frame.evaluate(() => (window as unknown as { probe: Probe }).probe)
}

/** Polls the page's record until the check holds; gives the record back. */
export async function waitForProbe(
  frame: Frame,
  check: (probe: Probe) => boolean,
  timeoutMs = 10_000,
): Promise<Probe> {
  const deadline = Date.now() + timeoutMs
  let probe = await readProbe(frame)
  while (!check(probe)) {
    if (Date.now() > deadline) throw new Error(`probe never matched: ${JSON.stringify(probe)}`)
    await new Promise((r) => setTimeout(r, 25))
    probe = await readProbe(frame)
  }
  return probe
}
