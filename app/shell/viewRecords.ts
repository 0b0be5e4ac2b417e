// What the container is handed to open a frame, from the options screens name. Plain code, so
// that a page's shell script opens a frame exactly as `Ravo.openFrame` does.
import type { Animation, OpenFrameOptions, PageParams, Rect } from '../../container/bridge.ts'

/** The main window's name. */
export const ROOT_WINDOW = 'root'

export const WHOLE: Rect = { x: 0, y: 0, width: 'auto', height: 'auto' }

/** What `openWin` and `openFrame` share, in the names screens use. */
export interface ViewOptions {
  url?: string
  rect?: Rect
  pageParam?: PageParams
  bounces?: boolean
  reload?: boolean
  scrollToTop?: boolean
  bgColor?: string
  animation?: Animation
}

export interface FrameOptions extends ViewOptions {
  /** Open without showing it. */
  hidden?: boolean
}

/** The relative page of a screen: pages sit flat beside each other. */
export function screenUrl(name: string): string {
  return `./${name}.html`
}

export function frameRecord(name: string, options: FrameOptions = {}): OpenFrameOptions {
  return {
    name,
    url: options.url ?? screenUrl(name),
    rect: options.rect ?? WHOLE,
    pageParams: options.pageParam ?? {},
    // Frames bounce unless told not to; windows do not unless told to.
    bounce: options.bounces !== false,
    reload: options.reload ?? false,
    tapStatusBarScrollsToTop: options.scrollToTop !== false,
    background: options.bgColor ?? '#fff',
    showVerticalScrollBar: false,
    ...(options.hidden ? { hidden: true } : {}),
    ...(options.animation ? { animation: options.animation } : {}),
  }
}
