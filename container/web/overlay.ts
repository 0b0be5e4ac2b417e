// What the container itself draws above every window: toasts, the progress indicator, alert
// and confirm dialogs, and the screen of another app after a hand-off.
import type { ToastPosition } from '../bridge.ts'
import type { DialogRecord, HandoffRecord, ProgressState, ToastRecord } from './driver-types.ts'
import { OTHER_APPS } from './device-settings.ts'

/**
 * A page that showed the progress indicator (a PageDoc). The indicator goes with the last such
 * page that goes: a page cannot hide it once it has closed, and a modal indicator left up would
 * take every later touch.
 */
export interface ProgressHolder {
  readonly detached: boolean
  readonly cleanups: (() => void)[]
}

interface OpenDialog {
  record: DialogRecord
  el: HTMLDivElement
  resolve: (button: number) => void
}

export class Overlay {
  readonly toasts: ToastRecord[] = []
  readonly dialogs: DialogRecord[] = []
  progress: ProgressState = { showing: false, title: '', text: '', modal: true, shown: 0 }
  private readonly open: OpenDialog[] = []
  private readonly layer: HTMLDivElement
  private readonly toastLayer: HTMLDivElement
  private readonly progressEl: HTMLDivElement
  private readonly handoffEl: HTMLDivElement
  private seq = 0
  /** The pages that showed the indicator since it was last hidden. */
  private readonly holders = new Set<ProgressHolder>()
  /** Pages whose closing is watched already. */
  private readonly watched = new WeakSet<ProgressHolder>()
  private toastTimers = new Set<ReturnType<typeof setTimeout>>()

  constructor(
    screen: HTMLElement,
    /** Something a read-out shows changed. */
    private readonly changed: () => void,
  ) {
    this.layer = document.createElement('div')
    this.layer.className = 'cv-overlay'
    this.toastLayer = document.createElement('div')
    this.toastLayer.className = 'cv-toasts'
    this.progressEl = document.createElement('div')
    this.progressEl.className = 'cv-progress'
    this.progressEl.hidden = true
    this.handoffEl = document.createElement('div')
    this.handoffEl.className = 'cv-handoff'
    this.handoffEl.hidden = true
    this.layer.append(this.progressEl, this.toastLayer, this.handoffEl)
    screen.appendChild(this.layer)
  }

  toast(text: string, durationMs: number, position: ToastPosition): void {
    const record: ToastRecord = {
      id: ++this.seq,
      text,
      position,
      durationMs,
      at: Date.now(),
      showing: true,
    }
    this.toasts.push(record)
    if (this.toasts.length > 200) this.toasts.shift()
    const el = document.createElement('div')
    el.className = `cv-toast cv-toast--${position}`
    el.textContent = text
    el.dataset.cvToast = String(record.id)
    this.toastLayer.appendChild(el)
    const timer = setTimeout(
      () => {
        this.toastTimers.delete(timer)
        record.showing = false
        el.remove()
        this.changed()
      },
      Math.max(0, durationMs),
    )
    this.toastTimers.add(timer)
    this.changed()
  }

  showProgress(title: string, text: string, modal: boolean, holder?: ProgressHolder): void {
    if (holder) {
      // A page that has closed shows nothing any more.
      if (holder.detached) return
      this.holders.add(holder)
      if (!this.watched.has(holder)) {
        this.watched.add(holder)
        holder.cleanups.push(() => this.released(holder))
      }
    }
    this.progress = { showing: true, title, text, modal, shown: this.progress.shown + 1 }
    this.progressEl.hidden = false
    this.progressEl.classList.toggle('cv-progress--modal', modal)
    this.progressEl.replaceChildren()
    const box = document.createElement('div')
    box.className = 'cv-progress__box'
    const spinner = document.createElement('div')
    spinner.className = 'cv-spinner'
    box.appendChild(spinner)
    for (const [cls, value] of [
      ['cv-progress__title', title],
      ['cv-progress__text', text],
    ]) {
      if (!value) continue
      const line = document.createElement('div')
      line.className = cls
      line.textContent = value
      box.appendChild(line)
    }
    this.progressEl.appendChild(box)
    this.changed()
  }

  /** A page that showed the indicator has closed. */
  private released(holder: ProgressHolder): void {
    if (!this.holders.delete(holder)) return
    if (this.holders.size === 0) this.hideProgress()
  }

  hideProgress(): void {
    // Any page's hide ends the indicator, as the pages expect; the holders start afresh.
    this.holders.clear()
    if (!this.progress.showing) return
    this.progress = { ...this.progress, showing: false }
    this.progressEl.hidden = true
    this.changed()
  }

  dialog(
    kind: 'alert' | 'confirm',
    title: string,
    message: string,
    buttons: string[],
  ): Promise<number> {
    const record: DialogRecord = {
      id: ++this.seq,
      kind,
      title,
      message,
      buttons,
      answer: null,
      at: Date.now(),
    }
    this.dialogs.push(record)
    if (this.dialogs.length > 200) this.dialogs.shift()
    const el = document.createElement('div')
    el.className = 'cv-dialog'
    el.dataset.cvDialog = String(record.id)
    const box = document.createElement('div')
    box.className = 'cv-dialog__box'
    if (title) {
      const t = document.createElement('div')
      t.className = 'cv-dialog__title'
      t.textContent = title
      box.appendChild(t)
    }
    const m = document.createElement('div')
    m.className = 'cv-dialog__message'
    m.textContent = message
    box.appendChild(m)
    const row = document.createElement('div')
    row.className = 'cv-dialog__buttons'
    box.appendChild(row)
    el.appendChild(box)
    this.layer.appendChild(el)
    return new Promise<number>((resolve) => {
      const open: OpenDialog = { record, el, resolve }
      this.open.push(open)
      buttons.forEach((label, i) => {
        const b = document.createElement('button')
        b.type = 'button'
        b.textContent = label
        b.dataset.cvButton = String(i + 1)
        b.addEventListener('click', () => this.answer(record.id, i + 1))
        row.appendChild(b)
      })
      this.changed()
    })
  }

  /** Answers an open dialog (the newest when no id is given). False when none is open. */
  answer(id: number | undefined, button: number): boolean {
    const open =
      id === undefined ? this.open[this.open.length - 1] : this.open.find((d) => d.record.id === id)
    if (!open) return false
    this.open.splice(this.open.indexOf(open), 1)
    open.record.answer = button
    open.el.remove()
    open.resolve(button)
    this.changed()
    return true
  }

  dismissTopDialog(): boolean {
    return this.answer(undefined, 0)
  }

  /** The other app's screen while it is in front, or none. */
  renderHandoff(record: HandoffRecord | null, backToApp: () => void): void {
    this.handoffEl.hidden = !record
    this.handoffEl.replaceChildren()
    if (!record) return
    const label = record.app === 'unknown' ? 'Another app' : OTHER_APPS[record.app].label
    const title = document.createElement('div')
    title.className = 'cv-handoff__title'
    title.textContent = `${label} opened`
    const target = document.createElement('div')
    target.className = 'cv-handoff__target'
    target.textContent = record.target
    const back = document.createElement('button')
    back.type = 'button'
    back.textContent = 'Back to the app'
    back.addEventListener('click', backToApp)
    this.handoffEl.append(title, target, back)
  }

  state(): { toasts: ToastRecord[]; dialogs: DialogRecord[]; progress: ProgressState } {
    return {
      toasts: structuredClone(this.toasts),
      dialogs: structuredClone(this.dialogs),
      progress: { ...this.progress },
    }
  }

  /** A restart ends every dialog (unanswered) and the indicator; the logs stay. */
  reset(): void {
    for (const open of this.open.splice(0)) {
      open.record.answer = 0
      open.el.remove()
    }
    for (const t of this.toastTimers) clearTimeout(t)
    this.toastTimers.clear()
    for (const t of this.toasts) t.showing = false
    this.toastLayer.replaceChildren()
    this.hideProgress()
  }
}
