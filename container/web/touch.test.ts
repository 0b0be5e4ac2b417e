// Touches made from the mouse, in an engine like WebKit: no Touch constructor, and touch
// events that take their lists only as TouchLists.
import { expect, test } from 'vitest'
import { makeTouch, makeTouchEvent } from './touch.ts'

/**
 * Builds just enough of a window to push `makeTouch` and `makeTouchEvent` onto their fallback
 * paths.
 */
function webkitLike(): Window & typeof globalThis {
  // `Touch` exists as a function, so the `typeof` check passes and it is the throw that leads on
  // to `createTouch`.
  class Touch {
    constructor() {
      throw new TypeError('Illegal constructor')
    }
  }
  class TouchEvent extends Event {
    touches: unknown
    changedTouches: unknown
    constructor(type: string, init: EventInit & { touches: unknown; changedTouches: unknown }) {
      // Plain arrays fail even when empty, which forces the retry with lists from
      // `createTouchList`.
      if (Array.isArray(init.touches) || Array.isArray(init.changedTouches)) {
        throw new TypeError('Type error')
      }
      super(type, init)
      this.touches = init.touches
      this.changedTouches = init.changedTouches
    }
  }
  const document = {
    // Client coordinates simply copy the page ones and the screen arguments are dropped, so only
    // the page values are worth asserting.
    createTouch: (
      view: unknown,
      target: EventTarget,
      identifier: number,
      pageX: number,
      pageY: number,
    ) => ({ identifier, target, pageX, pageY, clientX: pageX, clientY: pageY }),
    createTouchList: (...touches: unknown[]) => ({
      length: touches.length,
      item: (i: number) => touches[i],
    }),
  }
  return { Touch, TouchEvent, document } as unknown as Window & typeof globalThis
}

test('without a Touch constructor the touch comes from the document, in TouchLists', () => {
  const win = webkitLike()
  const target = new EventTarget()
  // `pageY` is `clientY` plus 100, as on a scrolled page, so passing client coordinates to the
  // factory by mistake would give 30 instead of 130.
  const mouse = { clientX: 12, clientY: 30, pageX: 12, pageY: 130, screenX: 50, screenY: 70 }
  const touch = makeTouch(win, mouse as MouseEvent, target)
  expect(touch).toMatchObject({ identifier: 1, target, pageX: 12, pageY: 130 })

  const start = makeTouchEvent(win, 'touchstart', [touch], [touch]) as unknown as {
    touches: { length: number; item(i: number): unknown }
    cancelable: boolean
    bubbles: boolean
  }
  expect(start.touches.length).toBe(1)
  expect(start.touches.item(0)).toBe(touch)
  expect([start.bubbles, start.cancelable]).toEqual([true, true])
  // A lifted finger is in the changed list but no longer in `touches`, so `createTouchList` is
  // called with no arguments and the length is 0.
  const end = makeTouchEvent(win, 'touchend', [], [touch]) as unknown as {
    touches: { length: number }
  }
  expect(end.touches.length).toBe(0)
})
