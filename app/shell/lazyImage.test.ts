import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { LAZY_PLACEHOLDER, vLazy } from './lazyImage.ts'

// Stand-ins that let the test decide when the picture comes into view and how loading ends.
let observed: { callback: IntersectionObserverCallback; options?: IntersectionObserverInit }[]
let probes: { src: string; onload: (() => void) | null; onerror: (() => void) | null }[]

beforeEach(() => {
  observed = []
  probes = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
        observed.push({ callback, options })
      }
      observe(): void {}
      disconnect(): void {}
    },
  )
  vi.stubGlobal(
    'Image',
    class {
      src = ''
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      constructor() {
        probes.push(this)
      }
    },
  )
})
afterEach(() => vi.unstubAllGlobals())

function mountImage(url: string) {
  const wrapper = mount(defineComponent({ render: () => withDirectives(h('img'), [[vLazy, url]]) }))
  return wrapper.find('img').element as HTMLImageElement
}

function comeIntoView(): void {
  const entry = { isIntersecting: true } as IntersectionObserverEntry
  observed.at(-1)?.callback([entry], {} as IntersectionObserver)
}

describe('v-lazy', () => {
  test('shows the placeholder and loads nothing until within 1.3 times the visible height', () => {
    const img = mountImage('https://img.example.test/a.jpg')
    expect(img.src).toBe(LAZY_PLACEHOLDER)
    expect(observed[0].options?.rootMargin).toBe('0px 0px 30% 0px')
    expect(probes).toHaveLength(0)
    comeIntoView()
    expect(probes.map((probe) => probe.src)).toEqual(['https://img.example.test/a.jpg'])
    probes[0].onload?.()
    expect(img.src).toBe('https://img.example.test/a.jpg')
  })

  test('tries once: a failure leaves the placeholder and nothing is retried', () => {
    const img = mountImage('https://img.example.test/broken.jpg')
    comeIntoView()
    probes[0].onerror?.()
    comeIntoView()
    expect(probes).toHaveLength(1)
    expect(img.src).toBe(LAZY_PLACEHOLDER)
  })
})
