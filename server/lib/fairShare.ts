// The service answers on one thread, so a client that keeps many requests in flight would
// make everyone else wait behind its backlog. Requests queue per client instead, and the
// thread takes one at a time, from the client that has had the least of it: start-time fair
// queueing, with each request's cost the thread time it took. A client asking as fast as it
// can is answered as fast as the thread allows once the others have had their turn; nobody is
// refused for it.
import { performance } from 'node:perf_hooks'

interface Client {
  key: string
  /** Requests waiting, in the order they came. */
  queue: (() => void)[]
  /** Virtual start of the first waiting request; the heap's order. */
  tag: number
  /** Virtual time at which the client's last answered request ended. */
  finish: number
  /** Place in the heap, -1 while it is not in it. */
  at: number
  /** When it joined the heap: among equal tags the earlier goes first. */
  seq: number
}

const before = (a: Client, b: Client): boolean =>
  a.tag < b.tag || (a.tag === b.tag && a.seq < b.seq)

export interface FairShareOptions {
  /** Thread time in milliseconds. */
  now?: () => number
  /** Runs the next turn once the event loop has read what arrived meanwhile. */
  defer?: (turn: () => void) => void
}

export class FairShare {
  private readonly clients = new Map<string, Client>()
  /** Clients with requests waiting, least tag first. */
  private readonly heap: Client[] = []
  /** Virtual time: the start tag of the request last taken. */
  private virtual = 0
  private scheduled = false
  private joined = 0
  private readonly now: () => number
  private readonly defer: (turn: () => void) => void
  private readonly turn = (): void => {
    this.scheduled = false
    try {
      this.runNext()
    } finally {
      this.schedule()
    }
  }

  constructor(options: FairShareOptions = {}) {
    this.now = options.now ?? (() => performance.now())
    this.defer = options.defer ?? setImmediate
  }

  /** Queues `run` for the client `key`; it runs on a later turn of the event loop. */
  enter(key: string, run: () => void): void {
    let client = this.clients.get(key)
    if (!client) {
      // A client that had nothing waiting starts now: time it did not use is not kept for it.
      client = { key, queue: [], tag: 0, finish: this.virtual, at: -1, seq: 0 }
      this.clients.set(key, client)
    }
    client.queue.push(run)
    if (client.at < 0 && client.queue.length === 1) {
      client.tag = Math.max(this.virtual, client.finish)
      this.push(client)
    }
    this.schedule()
  }

  /** Clients with requests waiting. */
  get waiting(): number {
    return this.heap.length
  }

  private schedule(): void {
    if (this.scheduled || this.heap.length === 0) return
    this.scheduled = true
    this.defer(this.turn)
  }

  /**
   * One request per turn: the loop reads the sockets between two, so a request that has just
   * come from a quiet client is weighed against the backlog before the next one is taken.
   */
  private runNext(): void {
    const client = this.pop()
    if (!client) return
    this.virtual = client.tag
    const run = client.queue.shift()!
    const started = this.now()
    try {
      run()
    } finally {
      client.finish = client.tag + (this.now() - started)
      if (client.queue.length > 0) {
        client.tag = client.finish
        this.push(client)
      } else {
        this.clients.delete(client.key)
      }
    }
  }

  private push(client: Client): void {
    const heap = this.heap
    client.at = heap.length
    client.seq = this.joined++
    heap.push(client)
    this.up(client.at)
  }

  private pop(): Client | undefined {
    const heap = this.heap
    const top = heap[0]
    if (!top) return undefined
    const last = heap.pop()!
    if (last !== top) {
      heap[0] = last
      last.at = 0
      this.down(0)
    }
    top.at = -1
    return top
  }

  private up(i: number): void {
    const heap = this.heap
    const item = heap[i]
    while (i > 0) {
      const parent = (i - 1) >> 1
      if (!before(item, heap[parent])) break
      this.place(heap[parent], i)
      i = parent
    }
    this.place(item, i)
  }

  private down(i: number): void {
    const heap = this.heap
    const item = heap[i]
    for (;;) {
      const left = 2 * i + 1
      if (left >= heap.length) break
      const right = left + 1
      const child = right < heap.length && before(heap[right], heap[left]) ? right : left
      if (!before(heap[child], item)) break
      this.place(heap[child], i)
      i = child
    }
    this.place(item, i)
  }

  private place(client: Client, i: number): void {
    this.heap[i] = client
    client.at = i
  }
}
