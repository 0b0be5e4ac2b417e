// The container's own test page (container/test-pages/probe.html) and how journeys read it.
import type { Frame } from 'playwright-core'
import type { OpenFrameOptions } from '../../container/bridge.ts'
import type { ContainerSession } from '../support/index.ts'

export const PROBE = '/test-pages/probe.html'

export interface Probe {
  moduleRan: boolean
  started: {
    how: '' | 'ready' | 'fallback'
    at: number
    count: number
    /** What the page saw of the device when it started. */
    device?: { system: string; size: [number, number] }
    userAgent?: string
  }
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

/** Opens a probe frame in the root window from the root page; gives its Frame once idle. */
export async function openProbeFrame(
  c: ContainerSession,
  options: Omit<OpenFrameOptions, 'url'>,
): Promise<Frame> {
  const root = await c.frame('root')
  await root.evaluate(
    (o) => window.corvalaBridge!.frames.open({ ...o, url: './probe.html' }),
    options,
  )
  await c.waitForIdle()
  return c.frame('root', options.name)
}
