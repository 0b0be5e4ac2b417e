// The in-page toast: top centre, full width, 2000 ms, in three kinds told apart by colour.
// One toast at a time; a newer one replaces the one shown. Works before start-up installs it,
// so the request layer can report a failure at any moment.
import type { App } from 'vue'
import { getBridge } from './bridge.ts'

export type ToastKind = 'success' | 'info' | 'error'

export const TOAST_DURATION_MS = 2000
export const TOAST_CLASS = 'corvala-toast'

const COLOURS: Record<ToastKind, string> = {
  success: '#07c160',
  info: 'rgba(51, 51, 51, 0.88)',
  error: '#ee0a24',
}

/**
 * The status bar's height when this page reaches the top of the screen (a page as tall as its
 * window), else 0: the toast's band then runs under the clock and its text starts below it.
 */
function statusBarInset(): number {
  try {
    const { device } = getBridge()
    return window.innerHeight >= device.windowHeight - 1 ? Math.max(0, device.safeArea.top) : 0
  } catch {
    return 0
  }
}

let element: HTMLDivElement | null = null
let timer: ReturnType<typeof setTimeout> | undefined

function show(kind: ToastKind, text: string): void {
  if (typeof document === 'undefined') return
  if (!element || !element.isConnected) {
    element = document.createElement('div')
    element.setAttribute('role', 'status')
    // Styles set here, not in a stylesheet: the toast must work in any page without CSS.
    Object.assign(element.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      right: '0',
      zIndex: '2147483647',
      padding: '0.375rem 0.5rem',
      textAlign: 'center',
      fontSize: '0.875rem',
      lineHeight: '1.4',
      color: '#ffffff',
      pointerEvents: 'none',
      wordBreak: 'break-all',
    })
    document.body.appendChild(element)
  }
  element.style.paddingTop = `calc(0.375rem + ${statusBarInset()}px)`
  element.className = `${TOAST_CLASS} ${TOAST_CLASS}--${kind}`
  element.style.background = COLOURS[kind]
  element.textContent = text
  element.hidden = false
  clearTimeout(timer)
  timer = setTimeout(() => {
    element?.remove()
    element = null
  }, TOAST_DURATION_MS)
}

export const toast = {
  success: (text: string): void => show('success', text),
  info: (text: string): void => show('info', text),
  error: (text: string): void => show('error', text),
} as const

export type Toast = typeof toast

/** Makes the toast reachable from templates as `$toast`. */
export function installToast(app: App): void {
  app.config.globalProperties.$toast = toast
}
