/*
 * Drives the paged list through a fake bridge: pulls, bottom events and app events go in, and the
 * page numbers asked for, the rows and the flags are checked. Each test mounts a bare component
 * through mountList, so unmounting can be tested as well. Loads either resolve at once or are held
 * by a controlled loader, whose `asked` entries a test answers in the order it needs. `Ravo.isApp`
 * is shared state, set before each test and put back after it.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { RequestFailure } from '../../service/index.ts'
import { Ravo } from '../../shell/ravo.ts'
import { installFakeBridge, uninstallFakeBridge } from '../../shell/testing/fakeBridge.ts'
import { useScreenList, type ScreenList, type ScreenListOptions } from './useScreenList.ts'
import { controlledLoader as loaderOf } from '../../shell/testing/controlledLoader.ts'

interface Row {
  id: number
}

const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }))
const ids = (list: ScreenList<Row>): number[] => list.list.value.map((r) => r.id)
/**
 * A zero timeout runs after the pending promise callbacks, so replies already resolved have
 * reached the list by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

const controlledLoader = () => loaderOf<Row>()

type FakeBridge = ReturnType<typeof installFakeBridge>

/** Mounts one list; options may be made from the fake bridge, for loaders that look at it. */
function mountList(
  options: ScreenListOptions<Row> | ((fake: FakeBridge) => ScreenListOptions<Row>),
) {
  // Installed before mounting, because the list calls the bridge as soon as it starts, and the
  // options may need the same fake.
  const fake = installFakeBridge()
  const made = typeof options === 'function' ? options(fake) : options
  // Assigned inside setup, which mount runs synchronously, so it is set by the time it is
  // returned.
  let list!: ScreenList<Row>
  const wrapper = mount(
    defineComponent({
      setup() {
        list = useScreenList(made)
        return () => h('div')
      },
    }),
  )
  return { fake, wrapper, list }
}

/**
 * Read once when the module loads, before beforeEach overwrites it.
 */
const wasApp = Ravo.isApp
beforeEach(() => {
  Ravo.isApp = true
})
afterEach(() => {
  Ravo.isApp = wasApp
  uninstallFakeBridge()
})

describe('useScreenList', () => {
  test('starts through the container refresh, pages on bottom reached, stops at an empty page', async () => {
    const pages: Record<number, Row[]> = { 1: rows(1, 2), 2: rows(3) }
    const asked: number[] = []
    const { fake, list } = mountList({
      load: (page) => {
        asked.push(page.pageNum)
        return Promise.resolve(pages[page.pageNum] ?? [])
      },
      keyOf: (r) => r.id,
    })
    expect(fake.callNames()).toContain('pullToRefresh.start')
    await settle()
    // The first bottom asks for page 2 and the second for page 3, which is not in `pages` and
    // comes back empty. That ends the list, so the third bottom asks for nothing.
    for (let i = 0; i < 3; i++) {
      fake.fireContainerEvent('scrolledToBottom')
      await settle()
    }
    expect(asked).toEqual([1, 2, 3])
    expect(ids(list)).toEqual([1, 2, 3])
    expect(list.pageEnd.value).toBe(true)
    expect(list.showEmpty.value).toBe(false)
  })

  test.each([
    { how: 'through the header start', firstLoadAtOnce: false, headerFirst: true },
    { how: 'at once, the header showing it', firstLoadAtOnce: true, headerFirst: false },
  ])('the first page is asked once, $how', async ({ firstLoadAtOnce, headerFirst }) => {
    const headerStartedBefore: boolean[] = []
    const { fake } = mountList((bridge) => ({
      load: () => {
        // Noted at the moment of the load, since by the end the header has started in both cases
        // and the order could no longer be told.
        headerStartedBefore.push(bridge.callNames().includes('pullToRefresh.start'))
        return Promise.resolve(rows(1))
      },
      firstLoadAtOnce,
    }))
    await settle()
    expect(headerStartedBefore).toEqual([headerFirst])
    expect(fake.callNames()).toContain('pullToRefresh.start')
  })

  test("the header's start for a first load that came back at once loads nothing more; a later pull does", async () => {
    // With the clock held at 1000, the pull below arrives with no time passed and counts as the
    // header's own start. At 5000 the same event is a real pull and asks for page 1 again.
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000)
    const asked: number[] = []
    const { fake } = mountList((bridge) => {
      // The container passes the header's start back on a later task of the page.
      vi.spyOn(bridge.pullToRefresh, 'start').mockImplementation(() => undefined)
      return {
        load: (page) => {
          asked.push(page.pageNum)
          return Promise.resolve(rows(1))
        },
        firstLoadAtOnce: true,
      }
    })
    await settle()
    // Here it comes, once the load has already landed.
    fake.pullDown()
    await settle()
    expect(asked).toEqual([1])
    now.mockReturnValue(5000)
    fake.pullDown()
    await settle()
    expect(asked).toEqual([1, 1])
  })

  test('a pull during a load restarts the query and the late reply of the old one is dropped', async () => {
    const loader = controlledLoader()
    const pulls: number[] = []
    const { fake, list } = mountList({ load: loader.load, onPull: () => pulls.push(1) })
    fake.pullDown()
    expect(loader.asked.map((a) => a.request.pageNum)).toEqual([1, 1])
    // The newer request is answered first and the one from mounting last, so a list that simply
    // kept the latest arrival would show 5 instead of 7.
    loader.asked[1].resolve(rows(7))
    loader.asked[0].resolve(rows(5))
    await settle()
    expect(ids(list)).toEqual([7])
    // Two for a single pull by hand: the start through the header at mounting counts as one too.
    expect(pulls).toHaveLength(2)
  })

  test('the placeholder shows only once page 1 came back empty; a failed first load shows nothing', async () => {
    const loader = controlledLoader()
    const { fake, list } = mountList({ load: loader.load, onError: () => undefined })
    expect(list.showEmpty.value).toBe(false)
    // A failure does not tell whether the list is empty, so the placeholder has to wait for a page
    // 1 that really came back with no rows.
    loader.asked[0].reject('请求失败，请重试')
    await settle()
    expect(list.showEmpty.value).toBe(false)
    fake.pullDown()
    loader.asked[1].resolve([])
    await settle()
    expect(list.showEmpty.value).toBe(true)
  })

  test.each([
    { shown: 'the placeholder', page1: [], failure: 'fails' },
    { shown: 'the placeholder', page1: [], failure: 'is refused' },
    { shown: 'the rows', page1: [1, 2], failure: 'fails' },
    { shown: 'the rows', page1: [1, 2], failure: 'is refused' },
  ] as const)('$shown stay when a refresh $failure', async ({ page1, failure }) => {
    const loader = controlledLoader()
    const { fake, list } = mountList({ load: loader.load, onError: () => undefined })
    loader.asked[0].resolve(rows(...page1))
    await settle()
    // Taken after page 1 has landed, so it records either the placeholder or the two rows; the
    // same three values must hold during the refresh and after it fails.
    const before = { ids: ids(list), loaded: list.loaded.value, empty: list.showEmpty.value }
    fake.pullDown()
    // While the refresh is on its way the frame does not go blank either.
    expect({ ids: ids(list), loaded: list.loaded.value, empty: list.showEmpty.value }).toEqual(
      before,
    )
    loader.asked[1].reject(
      failure === 'fails'
        ? RequestFailure.transport()
        : RequestFailure.refused({ status: 1, data: null, message: '系统繁忙' }),
    )
    await settle()
    expect({ ids: ids(list), loaded: list.loaded.value, empty: list.showEmpty.value }).toEqual(
      before,
    )
    // Taking the last rows away afterwards leaves the placeholder, not a blank frame.
    list.removeWhere(() => true)
    // With rows 1 and 2 the placeholder appears here for the first time, without another load: the
    // earlier successful page 1 still counts after the failed refresh.
    expect(list.showEmpty.value).toBe(true)
  })

  test('after unmount a reply in flight lands nowhere and no pull or bottom loads again', async () => {
    const loader = controlledLoader()
    const { fake, wrapper, list } = mountList({ load: loader.load })
    // Page 1 is still pending here, so its reply arrives at a list that is gone.
    wrapper.unmount()
    loader.asked[0].resolve(rows(1))
    await settle()
    expect(ids(list)).toEqual([])
    fake.pullDown()
    fake.fireContainerEvent('scrolledToBottom')
    // Still only the request made at mounting.
    expect(loader.asked).toHaveLength(1)
    expect(fake.lastCall('containerEvents.removeAll')).toEqual(['scrolledToBottom'])
  })

  test('reloads from page 1 on the events it is given, until unmounted', async () => {
    const loader = controlledLoader()
    const { fake, wrapper } = mountList({ load: loader.load, reloadOn: ['LOGOUT'] })
    await nextTick()
    // Page 1 is finished first, so the second request is a reload of a settled list and not a
    // restart of a running one.
    loader.asked[0].resolve(rows(1))
    await settle()
    fake.fireAppEvent('LOGOUT', { result: false })
    expect(loader.asked.map((a) => a.request.pageNum)).toEqual([1, 1])
    wrapper.unmount()
    expect(fake.listenerCount('LOGOUT')).toBe(0)
  })

  test('in a plain browser the first page is loaded directly, once', async () => {
    // Set before mounting, because the way the first page is loaded is chosen as the list starts.
    Ravo.isApp = false
    const loader = controlledLoader()
    const { fake } = mountList({ load: loader.load })
    expect(fake.callNames()).not.toContain('pullToRefresh.start')
    expect(loader.asked.map((a) => a.request.pageNum)).toEqual([1])
  })

  test('a reload while a load is in flight asks page 1 once more, shown by the header', async () => {
    const loader = controlledLoader()
    const { fake, list } = mountList({ load: loader.load })
    list.reload()
    expect(loader.asked.map((a) => a.request.pageNum)).toEqual([1, 1])
    // One start comes from mounting and one from the reload.
    expect(fake.callsOf('pullToRefresh.start')).toHaveLength(2)
    loader.asked[1].resolve(rows(2))
    // The older reply lands last and must not replace row 2.
    loader.asked[0].resolve(rows(1))
    await settle()
    expect(ids(list)).toEqual([2])
  })

  test('removeWhere drops the picked rows only', async () => {
    const { list } = mountList({ load: () => Promise.resolve(rows(1, 2, 3)) })
    await settle()
    list.removeWhere((r) => r.id === 2)
    expect(ids(list)).toEqual([1, 3])
  })
})
