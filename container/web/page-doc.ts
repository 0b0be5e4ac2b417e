// One loaded document in a window or frame: its queue on its own event loop, its listeners,
// its ready signal and its pull-to-refresh header.
// It knows nothing of windows or views: where it sits is given by name, and what it reports
// goes to the hooks of whoever attached it.
import type { AppEventPayload, ContainerEventRole, PullToRefreshOptions } from '../bridge.ts'

type Job = () => void

export interface ContainerListener {
  fn: (detail: unknown) => void
  thresholdPx: number
}

export interface RefreshHeader {
  options: PullToRefreshOptions
  onRefresh: () => void
  state: 'idle' | 'pulling' | 'armed' | 'refreshing'
  el: HTMLDivElement | null
}

export interface DocHooks {
  /** Something a read-out shows changed. */
  changed(): void
  /** The page's start callback is about to run. */
  starting(): void
}

export class PageDoc {
  readonly listeners = new Map<string, ((payload: AppEventPayload) => void)[]>()
  readonly containerListeners = new Map<ContainerEventRole, ContainerListener[]>()
  ready = false
  detached = false
  refresh: RefreshHeader | null = null
  /** Undoes what the container installed in the page. */
  readonly cleanups: (() => void)[] = []
  private start: (() => void) | null = null
  private startOffered = false
  private readonly jobs: Job[] = []
  private readonly channel: MessageChannel
  /** The page's window, with its own realm's globals. */
  readonly win: Window & typeof globalThis

  /** Set by the bottom-reached watch once it is installed. */
  scrollWatch = false

  constructor(
    win: Window,
    readonly windowName: string,
    /** Empty for a window's own page. */
    readonly frameName: string,
    private readonly hooks: DocHooks,
  ) {
    this.win = win as Window & typeof globalThis
    // A port of the page's own realm: each job is one task on the page's event loop, in order.
    this.channel = new this.win.MessageChannel()
    this.channel.port1.onmessage = () => this.runOne()
  }

  enqueue(job: Job): void {
    if (this.detached) return
    this.jobs.push(job)
    try {
      this.channel.port2.postMessage(null)
    } catch {
      this.jobs.pop()
    }
  }

  /** Jobs handed to the page that it has not run yet (events, replies, its start). */
  get queued(): number {
    return this.jobs.length
  }

  /** A copy made in the page's realm, so the page sees ordinary arrays and records. */
  copy<T>(value: T): T {
    if (value === undefined || value === null || typeof value !== 'object') return value
    return this.win.JSON.parse(JSON.stringify(value)) as T
  }

  /** A promise of the page's realm that settles on the page's event loop. */
  settle<T>(work: Promise<T>): Promise<T> {
    const PagePromise = (this.win as unknown as { Promise: PromiseConstructor }).Promise
    return new PagePromise<T>((resolve, reject) => {
      work.then(
        (value) => this.enqueue(() => resolve(this.copy(value))),
        (error: unknown) => this.enqueue(() => reject(this.copy(plainError(error)))),
      )
    })
  }

  offerStart(start: () => void): void {
    if (this.startOffered) return
    this.startOffered = true
    this.start = start
    if (this.ready) this.runStart()
  }

  /**
   * The page's own scripts have run. `inPageTask`: the call comes in a task of the page (its
   * DOMContentLoaded), where the start may run at once.
   */
  markReady(inPageTask = false): void {
    if (this.ready || this.detached) return
    this.ready = true
    this.hooks.changed()
    if (this.start) this.runStart(inPageTask)
  }

  private runStart(inPageTask = false): void {
    const start = this.start
    this.start = null
    if (!start) return
    const run = (): void => {
      this.hooks.starting()
      start()
    }
    // With nothing handed to the page before it, the start runs in the page's task rather than
    // a task later, which the browser may put behind work of its own (caching the page's code).
    if (inPageTask && this.jobs.length === 0) this.call(run)
    else this.enqueue(run)
  }

  detach(): void {
    if (this.detached) return
    this.detached = true
    this.jobs.length = 0
    this.channel.port1.onmessage = null
    for (const cleanup of this.cleanups.splice(0)) {
      try {
        cleanup()
      } catch {
        // The document may already be gone.
      }
    }
    this.refresh?.el?.remove()
    this.refresh = null
  }

  /** Without bounce the page does not overscroll at its edges. */
  setBounce(bounce: boolean): void {
    try {
      this.win.document.documentElement.style.overscrollBehavior = bounce ? '' : 'none'
    } catch {
      // The document may already be gone.
    }
  }

  /** Runs page code so that an exception surfaces as the page's own error. */
  call(fn: () => void): void {
    try {
      fn()
    } catch (error) {
      const report = (this.win as unknown as { reportError?: (e: unknown) => void }).reportError
      if (report) report.call(this.win, error)
      else this.win.console.error(error)
    }
  }

  private runOne(): void {
    const job = this.jobs.shift()
    if (job) this.call(job)
  }
}

function plainError(error: unknown): unknown {
  if (error instanceof Error) return { message: error.message }
  return error
}
