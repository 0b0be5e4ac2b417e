// Local storage, preferences and global data across pages, restarts and a reinstall.
import { afterEach, expect, test } from 'vitest'
import { openContainer, type ContainerSession } from '../support/index.ts'
import { PROBE, waitForProbe } from './probe.ts'

/**
 * Reassigned by each test and closed after it, so no storage or settings written through one
 * session are read through the next.
 */
let c: ContainerSession
afterEach(async () => {
  await c?.close()
})

test('storage is shared by pages; preferences outlive storage.clear() and restarts; global data ends with the run', async () => {
  c = await openContainer({ start: PROBE })
  const root = await c.frame('root')
  // The root page writes to all three stores, and the second page, opened afterwards, reads them.
  // What it finds must therefore be shared and not its own.
  await root.evaluate(() => {
    const b = window.corvalaBridge!
    localStorage.setItem('token', 'Bearer abc')
    b.preferences.set('guide_home227', '1')
    b.globalData.set('global_cid', 'cid-1')
    b.frames.open({ name: 'other', url: './probe.html' })
  })
  await c.waitForIdle()
  const other = await c.frame('root', 'other')
  // A key that was never written reads as an empty string in both preferences and global data,
  // unlike localStorage, which gives null.
  expect(
    await other.evaluate(async () => {
      const b = window.corvalaBridge!
      return {
        token: localStorage.getItem('token'),
        guide: await b.preferences.get('guide_home227'),
        never: await b.preferences.get('never_written'),
        cid: b.globalData.get('global_cid'),
        noCid: b.globalData.get('unknown'),
      }
    }),
  ).toEqual({ token: 'Bearer abc', guide: '1', never: '', cid: 'cid-1', noCid: '' })

  // The app's sign-out clears its storage; the container's preferences stay.
  await other.evaluate(() => localStorage.clear())
  // Read from the root page although the other page did the clearing, so the check does not depend
  // on which page asks.
  expect(await root.evaluate(() => window.corvalaBridge!.preferences.get('guide_home227'))).toBe(
    '1',
  )

  // Written after the clear, so that there is something in localStorage whose survival of the
  // restart can be checked.
  await root.evaluate(() => localStorage.setItem('history', '["a"]'))
  await c.driver.restart()
  // The window list may be empty for a moment during a restart, hence the optional chaining. The
  // root frame is fetched again afterwards because the earlier handle belongs to the page before
  // the restart.
  await c.waitFor((s) => s.windows[0]?.ready, 'the restarted start window')
  const restarted = await c.frame('root')
  expect(
    await restarted.evaluate(async () => {
      const b = window.corvalaBridge!
      return [
        localStorage.getItem('history'),
        await b.preferences.get('guide_home227'),
        b.globalData.get('global_cid'),
      ]
    }),
  ).toEqual(['["a"]', '1', ''])

  // A reload of the container tab is a restart too: preferences come back from its own store.
  await c.page.reload()
  await c.waitFor((s) => s.windows[0]?.ready, 'the start window after a reload')
  expect(
    await (
      await c.frame('root')
    ).evaluate(() => window.corvalaBridge!.preferences.get('guide_home227')),
  ).toBe('1')
})

test('reinstalling clears storage, preferences and the push client id', async () => {
  c = await openContainer({ start: PROBE })
  const root = await c.frame('root')
  await root.evaluate(() => {
    localStorage.setItem('token', 'Bearer abc')
    window.corvalaBridge!.preferences.set('adids', ',3')
  })
  // Remembered before the reinstall, since afterwards the state holds just the new id.
  const before = (await c.driver.state()).pushCid
  await c.driver.reinstall()
  await c.waitFor((s) => s.windows[0]?.ready, 'the reinstalled start window')
  const fresh = await c.frame('root')
  // Both stores are empty, but they say so differently: null from localStorage and an empty string
  // from preferences.
  expect(
    await fresh.evaluate(async () => [
      localStorage.getItem('token'),
      await window.corvalaBridge!.preferences.get('adids'),
    ]),
  ).toEqual([null, ''])
  const state = await c.driver.state()
  expect(state.preferences).toEqual({})
  expect(state.pushCid).not.toBe(before)
})

test('a reloaded tab starts as the device the driver last set, its start page starting once as it', async () => {
  c = await openContainer({ start: PROBE })
  await c.driver.updateSettings({ system: 'android', screen: '414x896' })
  await c.waitFor((s) => s.windows[0]?.ready, 'the start window of the new device')
  await c.page.reload()
  // Readiness alone would not be enough, because a tab that came back as a default device could be
  // ready too. The settings are therefore checked in the same condition.
  await c.waitFor(
    (s) => s.settings.system === 'android' && s.windows[0]?.ready,
    'the start window after a reload',
  )
  // Waits until the page has recorded how it started. The count of 1 then rules out a first start
  // as another device followed by a second one, and 414x896 must appear as the size [414, 896].
  const probe = await waitForProbe(await c.frame('root'), (p) => p.started.how !== '')
  expect(probe.started).toMatchObject({
    how: 'ready',
    count: 1,
    device: { system: 'android', size: [414, 896] },
  })
  expect(probe.started.userAgent).toMatch(/Android/)
})

test("a reloaded tab on a slow network the driver set opens the app's first page under the network", async () => {
  // Opened without a start page, unlike the other tests here, so the app's own first page is
  // loaded.
  c = await openContainer()
  await c.driver.setNetwork({ profile: '4g' })
  await c.page.reload()
  // The callback returns the state itself once the window is ready, so the network can be checked
  // on that same snapshot.
  const state = await c.waitFor(
    (s) => (s.windows[0]?.ready ? s : null),
    'the start window after a reload',
  )
  expect(state.network.pictures).toBe('worker')
  const root = await c.frame('root')
  // The controller is null in a page that no service worker controls, so this shows that the first
  // page itself is under the worker and not merely that one is registered.
  expect(await root.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
})
