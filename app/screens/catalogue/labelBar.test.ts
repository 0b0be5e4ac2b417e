/*
 * Runs the feed's link to its fixed copy against a fake bridge, then checks the message and label
 * readers as plain functions. The bridge is installed before each test and removed after it, and
 * the link is judged by the calls and events recorded there.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import {
  installFakeBridge,
  uninstallFakeBridge,
  type FakeBridge,
} from '../../shell/testing/fakeBridge.ts'
import { FixedBarLink, readLabels, readPageMessage, readPopMessage } from './labelBar.ts'

let fake: FakeBridge
beforeEach(() => {
  fake = installFakeBridge()
})
afterEach(() => uninstallFakeBridge())

const labels = [
  { optName: '精选', optId: '' },
  { optName: '清仓', optId: '-11' },
]
/**
 * The height ends up in the opened frame's rect; the other four fields travel as page parameters.
 */
const snapshot = { optId: '-11', contentWidth: 180, labels, x: 40, height: 52 }

describe('FixedBarLink', () => {
  test('opens the fixed copy once under the header, then shows it by message; unfixing hides it', () => {
    const link = new FixedBarLink(85)
    link.onFixedChange(true, snapshot)
    expect(fake.callsOf('frames.open')).toEqual([
      [
        expect.objectContaining({
          name: 'pop_home_scroll',
          rect: { x: 0, y: 85, width: 'auto', height: 52 },
          bounce: false,
          background: 'rgba(0,0,0,0)',
          pageParams: { optId: '-11', contentWidth: 180, labels, x: 40 },
        }),
      ],
    ])
    link.onFixedChange(false, snapshot)
    // The frame is already open, so this second fixing sends only the label and offset, then shows
    // it.
    link.onFixedChange(true, { ...snapshot, optId: '', x: 0 })
    expect(fake.callsOf('frames.open')).toHaveLength(1)
    expect(fake.sentEvents('home_scroll_info_pop')).toEqual([{ hidden: 1 }, { optId: '', x: 0 }])
    expect(fake.callsOf('frames.show')).toEqual([['pop_home_scroll']])
  })

  // Leaving home hides the copy once it has been opened, but returning shows it only while the bar
  // is fixed, so the second row shows the feed alone.
  test.each([
    { name: 'home', fixed: true, opened: true, shown: ['home', 'pop_home_scroll'], hidden: [] },
    { name: 'home', fixed: false, opened: true, shown: ['home'], hidden: [] },
    { name: 'my', fixed: true, opened: true, shown: [], hidden: ['home', 'pop_home_scroll'] },
    { name: 'my', fixed: false, opened: false, shown: [], hidden: ['home'] },
  ])('tab $name (fixed $fixed, opened $opened)', ({ name, fixed, opened, shown, hidden }) => {
    const link = new FixedBarLink(85)
    if (opened) link.onFixedChange(true, snapshot)
    fake.clearCalls()
    link.onTabChange(name, fixed)
    // Each call is recorded as an argument list; flattening leaves the frame names in call order,
    // feed first.
    expect(fake.callsOf('frames.show').flat()).toEqual(shown)
    expect(fake.callsOf('frames.hide').flat()).toEqual(hidden)
  })
})

describe('messages', () => {
  test.each([
    { payload: { optId: '', x: 0 }, read: { optId: '' } },
    { payload: { optId: 12, x: 96 }, read: { optId: '12', x: 96 } },
    { payload: { x: 96 }, read: { x: 96 } },
    { payload: { x: 0 }, read: {} },
  ])('the feed reads $payload as $read', ({ payload, read }) => {
    expect(readPageMessage(payload)).toEqual(read)
  })

  // A missing x becomes NaN and then 0 here, whereas the feed's reader leaves the field out.
  test.each([
    { payload: { hidden: 1 }, read: { hidden: true } },
    { payload: { optId: '-11', x: 30 }, read: { hidden: false, optId: '-11', x: 30 } },
    { payload: { optId: '' }, read: { hidden: false, optId: '', x: 0 } },
  ])('the fixed copy reads $payload as $read', ({ payload, read }) => {
    expect(readPopMessage(payload)).toEqual(read)
  })

  test('labels from page parameters keep their texts; anything else gives none', () => {
    // The null entry is dropped and the numeric id 12 becomes '12'.
    expect(readLabels([{ optName: '女装', optId: 12 }, null])).toEqual([
      { optName: '女装', optId: '12' },
    ])
    expect(readLabels('x')).toEqual([])
  })
})
