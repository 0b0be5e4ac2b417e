// How windows and frames come and go on the device screen, and whether any still moves.
import type { Animation } from '../bridge.ts'

const DEFAULT_ANIMATION_MS = 250

export class Animator {
  /**
   * Animations started and not yet ended, in both directions. Each start adds one and its end
   * takes one off, so overlapping moves keep `busy` true until the last is over.
   */
  private running = 0

  constructor(
    private readonly enabled: () => boolean,
    private readonly changed: () => void,
  ) {}

  get busy(): boolean {
    return this.running > 0
  }

  /**
   * With no animation given, the element slides in from the right over 250 ms. A push with
   * direction 'fromTop' starts at translateY(-100%), its own full height above its place; a fade
   * ignores the direction.
   */
  in(el: HTMLElement, animation?: Animation): void {
    const kind = animation?.kind ?? 'push'
    if (!this.enabled() || kind === 'none') return
    const duration = animation?.durationMs ?? DEFAULT_ANIMATION_MS
    const dir = animation?.direction ?? 'fromRight'
    const from =
      kind === 'fade'
        ? { opacity: 0 }
        : {
            transform: {
              fromRight: 'translateX(100%)',
              fromLeft: 'translateX(-100%)',
              fromTop: 'translateY(-100%)',
              fromBottom: 'translateY(100%)',
            }[dir],
          }
    const to = kind === 'fade' ? { opacity: 1 } : { transform: 'none' }
    this.running++
    const a = el.animate([from, to], { duration, easing: 'ease-out' })
    // Cancelling ends the count too; otherwise a cancelled animation would leave `busy` true for
    // good.
    a.onfinish = a.oncancel = () => {
      this.running--
      this.changed()
    }
  }

  /**
   * `done` runs after this call has returned, with or without an animation.
   */
  out(el: HTMLElement, animation: Animation | undefined, done: () => void): void {
    const kind = animation?.kind ?? 'push'
    el.style.pointerEvents = 'none'
    // A page that closes its own window still finishes the call it made.
    if (!this.enabled() || kind === 'none') return void setTimeout(done, 0)
    this.running++
    const a = el.animate([{ transform: 'none' }, { transform: 'translateX(100%)' }], {
      duration: animation?.durationMs ?? DEFAULT_ANIMATION_MS,
      easing: 'ease-in',
    })
    // The count drops and `done` runs before `changed`, so whoever is notified sees the finished
    // state.
    a.onfinish = a.oncancel = () => {
      this.running--
      done()
      this.changed()
    }
  }
}
