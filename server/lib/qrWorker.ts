// QR pictures drawn on a thread of their own. Drawing one takes tens of milliseconds of plain
// JavaScript, which on the service's one thread would hold up every other client's request;
// the worker draws them one after another while the service goes on answering.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { QRCodeToDataURLOptions } from 'qrcode'

// Plain JavaScript, evaluated as its own script: it needs no loader for TypeScript.
const SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads')
const QRCode = require(workerData.qrcode)
parentPort.on('message', ({ id, text, options }) => {
  QRCode.toDataURL(text, options).then(
    (url) => parentPort.postMessage({ id, url }),
    (error) => parentPort.postMessage({ id, error: String(error) }),
  )
})
`

interface Answer {
  id: number
  url?: string
  error?: string
}

type Waiter = { resolve: (url: string) => void; reject: (e: Error) => void }

export class QrWorker {
  private current: { worker: Worker; waiting: Map<number, Waiter> } | null = null
  private next = 0

  /** The QR picture of `text` as a PNG data URL, as `QRCode.toDataURL` makes it. */
  dataUrl(text: string, options: QRCodeToDataURLOptions): Promise<string> {
    const { worker, waiting } = this.current ?? this.start()
    const id = this.next++
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject })
      worker.postMessage({ id, text, options })
    })
  }

  async close(): Promise<void> {
    const worker = this.current?.worker
    this.current = null
    if (worker) await worker.terminate()
  }

  private start(): NonNullable<QrWorker['current']> {
    const worker = new Worker(SCRIPT, {
      eval: true,
      workerData: { qrcode: createRequire(import.meta.url).resolve('qrcode') },
    })
    // An idle worker does not keep the process alive.
    worker.unref()
    const waiting = new Map<number, Waiter>()
    worker.on('message', (answer: Answer) => {
      const waiter = waiting.get(answer.id)
      if (!waiter) return
      waiting.delete(answer.id)
      if (answer.url !== undefined) waiter.resolve(answer.url)
      else waiter.reject(new Error(`QR picture failed: ${answer.error}`))
    })
    // A worker that stops fails what it was asked; the next request starts a new one.
    const fail = (error: Error) => {
      if (this.current?.worker === worker) this.current = null
      for (const waiter of waiting.values()) waiter.reject(error)
      waiting.clear()
    }
    worker.on('error', fail)
    worker.on('exit', (code) => fail(new Error(`QR worker stopped (${code})`)))
    this.current = { worker, waiting }
    return this.current
  }
}
