// The phone's network for pages of other sites: the container puts its conditions in front of
// a relay address ("/__corvala/net/<rtt>-<down>-<up>-<fate>/__corvala/site/..."), and the relay
// carries the page as that network would: half a round trip and the request's bytes before it
// asks the site, half a round trip and the page's bytes before the browser has it. A page that
// fails, or goes nowhere offline, has its connection reset; one whose reply is lost never ends.
import type { IncomingMessage, ServerResponse } from 'node:http'

export type RelayFate = 'pass' | 'fail' | 'hang' | 'offline'

export interface RelayNetwork {
  rttMs: number
  downKbps: number
  upKbps: number
  fate: RelayFate
}

const NET_PATH = /^\/__corvala\/net\/(\d{1,5})-(\d{1,7})-(\d{1,7})-(pass|fail|hang|offline)(\/.*)$/
const REQUEST_BYTES = 500

/** The conditions in front of a relay address, and the address without them. */
export function relayNetworkOf(pathname: string): { network: RelayNetwork | null; path: string } {
  const m = NET_PATH.exec(pathname)
  if (!m) return { network: null, path: pathname }
  return {
    network: {
      rttMs: Number(m[1]),
      downKbps: Number(m[2]),
      upKbps: Number(m[3]),
      fate: m[4] as RelayFate,
    },
    path: m[5],
  }
}

function transferMs(bytes: number, kbps: number): number {
  return kbps > 0 ? (bytes * 8) / kbps : 0
}

function byteLength(chunk: unknown): number {
  if (typeof chunk === 'string') return Buffer.byteLength(chunk)
  if (chunk instanceof Uint8Array) return chunk.byteLength
  return 0
}

const wait = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

/**
 * Runs `relay` for one page as the network says. The reply's headers and body leave together
 * once its bytes would have crossed the link.
 */
export async function carryRelay(
  network: RelayNetwork | null,
  req: IncomingMessage,
  res: ServerResponse,
  relay: () => Promise<void>,
): Promise<void> {
  if (!network) return relay()
  if (network.fate === 'offline' || network.fate === 'fail') {
    if (network.fate === 'fail') await wait(network.rttMs / 2)
    res.socket?.destroy()
    return
  }
  await wait(network.rttMs / 2 + transferMs(REQUEST_BYTES, network.upKbps))
  if (network.fate === 'hang') {
    // The page never comes; the connection stays until the browser lets it go.
    await new Promise<void>((resolve) => req.once('close', () => resolve()))
    return
  }
  const end = res.end.bind(res) as (chunk?: unknown) => ServerResponse
  res.end = ((chunk?: unknown) => {
    const ms = network.rttMs / 2 + transferMs(300 + byteLength(chunk), network.downKbps)
    setTimeout(() => end(chunk), ms)
    return res
  }) as ServerResponse['end']
  await relay()
}
