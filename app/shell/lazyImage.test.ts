/*
 * Checks the `vLazy` directive by driving by hand the two browser parts it relies on: the
 * intersection observer and the `Image` that loads a picture. Observers are recorded in
 * `FakeObserver.made` and images in `probes`, and both lists are emptied before each test. A test
 * mounts its pictures with `mountImages`, reports them visible with `comeIntoView`, then ends a
 * load by calling the probe's `onload` or `onerror`.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { LAZY_PLACEHOLDER, vLazy } from './lazyImage.ts'

// Stand-ins that let the test decide which picture comes into view and how loading ends.
class FakeObserver {
  /**
   * Static because the directive creates the observers itself; this list is the test's only way to
   * reach them.
   */
  static made: FakeObserver[] = []
  targets = new Set<Element>()
  disconnected = false
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options?: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this)
  }
  observe(el: Element): void {
    this.targets.add(el)
  }
  unobserve(el: Element): void {
    this.targets.delete(el)
  }
  disconnect(): void {
    // Clearing the targets makes `comeIntoView` pass this observer over; the flag is what `live`
    // looks at.
    this.targets.clear()
    this.disconnected = true
  }
}
let probes: { src: string; onload: (() => void) | null; onerror: (() => void) | null }[]

beforeEach(() => {
  FakeObserver.made = []
  probes = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  vi.stubGlobal(
    'Image',
    class {
      src = ''
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      constructor() {
        // Recorded before the directive has set anything on it. The list holds the object itself,
        // so a later `src` or `onload` shows up through it.
        probes.push(this)
      }
    },
  )
})
// Unmounting releases what each test left watched, so no observer outlives its test.
enableAutoUnmount(afterEach)
afterEach(() => vi.unstubAllGlobals())

/**
 * Assigning `shown.value` renders again. The key is the index, so a changed address keeps the same
 * `img` element and reaches the directive as an update, not as a new mount.
 */
function mountImages(urls: string[]) {
  const shown = ref(urls)
  const wrapper = mount(
    defineComponent({
      render: () =>
        h(
          'div',
          shown.value.map((url, i) => withDirectives(h('img', { key: i }), [[vLazy, url]])),
        ),
    }),
  )
  const imgs = () => wrapper.findAll('img').map((w) => w.element as HTMLImageElement)
  return { wrapper, shown, imgs }
}

/** The entries the browser would report for these pictures, through the observer watching them. */
function comeIntoView(...els: Element[]): void {
  for (const observer of FakeObserver.made) {
    // An element that is no longer watched yields no entry, and an observer left without entries
    // is not called. Reporting a released picture a second time therefore does nothing.
    const entries = els
      .filter((el) => observer.targets.has(el))
      .map((target) => ({ target, isIntersecting: true }) as unknown as IntersectionObserverEntry)
    if (entries.length) observer.callback(entries, observer as unknown as IntersectionObserver)
  }
}

const live = () => FakeObserver.made.filter((o) => !o.disconnected)

describe('v-lazy', () => {
  test('shows the placeholder and loads nothing until within 1.3 times the visible height', () => {
    const { imgs } = mountImages(['https://img.example.test/a.jpg'])
    const [img] = imgs()
    expect(img.src).toBe(LAZY_PLACEHOLDER)
    // Against the page's own viewport: in a frame, the top window would clip at the frame's edge.
    expect(FakeObserver.made[0].options).toEqual({ root: document, rootMargin: '0px 0px 30% 0px' })
    expect(probes).toHaveLength(0)
    comeIntoView(img)
    expect(probes.map((probe) => probe.src)).toEqual(['https://img.example.test/a.jpg'])
    // The visible picture takes the address only now, once the separate `Image` has loaded it.
    probes[0].onload?.()
    expect(img.src).toBe('https://img.example.test/a.jpg')
  })

  test('tries once: a failure leaves the placeholder and nothing is retried', () => {
    const { imgs } = mountImages(['https://img.example.test/broken.jpg'])
    const [img] = imgs()
    comeIntoView(img)
    probes[0].onerror?.()
    // The second report is the point of the test: a picture still watched after its failure would
    // create a second probe here.
    comeIntoView(img)
    expect(probes).toHaveLength(1)
    expect(img.src).toBe(LAZY_PLACEHOLDER)
  })

  test('a page of pictures shares one observer, and each loads only when it comes into view', () => {
    const urls = Array.from({ length: 10 }, (_, i) => `https://img.example.test/${i}.jpg`)
    const { imgs } = mountImages(urls)
    expect(FakeObserver.made).toHaveLength(1)
    expect(FakeObserver.made[0].targets.size).toBe(10)
    // Two of the ten come into view, so two probes exist and 10 - 2 = 8 pictures stay watched.
    comeIntoView(imgs()[0], imgs()[1])
    expect(probes.map((probe) => probe.src)).toEqual(urls.slice(0, 2))
    // The loaded ones are no longer watched; the rest still are.
    expect(FakeObserver.made[0].targets.size).toBe(8)
  })

  test('pictures that go before coming into view never load, and the observer goes with them', () => {
    const { wrapper, imgs } = mountImages(['https://img.example.test/a.jpg'])
    // The element is taken before unmounting, while the wrapper can still find it.
    const [img] = imgs()
    wrapper.unmount()
    comeIntoView(img)
    expect(probes).toHaveLength(0)
    expect(live()).toHaveLength(0)
  })

  test('a new address is watched afresh and a late load of the old one is not shown', async () => {
    const { shown, imgs, wrapper } = mountImages(['https://img.example.test/old.jpg'])
    const [img] = imgs()
    comeIntoView(img)
    shown.value = ['https://img.example.test/new.jpg']
    // Vue renders the new address on the next tick; before that the directive has not heard of it.
    await wrapper.vm.$nextTick()
    expect(img.src).toBe(LAZY_PLACEHOLDER)
    // The first probe was still loading when the address changed, so its late end must leave the
    // placeholder alone.
    probes[0].onload?.()
    expect(img.src).toBe(LAZY_PLACEHOLDER)
    comeIntoView(img)
    expect(probes.map((probe) => probe.src)).toEqual([
      'https://img.example.test/old.jpg',
      'https://img.example.test/new.jpg',
    ])
    probes[1].onload?.()
    expect(img.src).toBe('https://img.example.test/new.jpg')
  })

  test('an engine that refuses a document as the root watches against the window instead', () => {
    vi.stubGlobal(
      'IntersectionObserver',
      class extends FakeObserver {
        constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
          // Throws before `super`, so the refused attempt never enters `made`. The list then holds
          // just the second observer, made without a root.
          if (options?.root) throw new TypeError('root must be an Element')
          super(callback, options)
        }
      },
    )
    const { imgs } = mountImages(['https://img.example.test/a.jpg'])
    expect(FakeObserver.made.map((o) => o.options)).toEqual([{ rootMargin: '0px 0px 30% 0px' }])
    comeIntoView(imgs()[0])
    expect(probes).toHaveLength(1)
  })
})
