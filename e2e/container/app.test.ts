// The built app in the web container: its pages start on the container's ready signal.
import { afterEach, expect, test } from 'vitest'
import { e2e, openContainer, type ContainerSession, type ContainerState } from '../support/index.ts'

let c: ContainerSession
// The optional call covers a failed openContainer, which leaves c unset.
afterEach(async () => {
  await c?.close()
})

test.runIf(e2e.appBuilt)(
  'the main window and its first tab start on the ready signal, never on the 2000 ms fallback',
  async () => {
    c = await openContainer()
    // Returning null keeps waitFor polling. The loose != null also catches undefined, from a
    // missing window, group or frame.
    const started = (s: ContainerState): ContainerState | null =>
      s.windows[0]?.groups[0]?.frames[0]?.startMs != null ? s : null
    const state = await c.waitFor(started, 'the first tab to start')
    const [root] = state.windows
    // Group frames that are not loaded are left out, since the loop demands a start time from each
    // page.
    const pages = [
      root,
      ...root.frames,
      ...root.groups.flatMap((g) => g.frames.filter((f) => f.loaded)),
    ]
    expect(pages.map((p) => p.screen)).toEqual(expect.arrayContaining(['can_index', 'can_home']))
    for (const page of pages) {
      expect(page.startMs, page.name).not.toBeNull()
      // The limit sits 500 ms under the fallback, so a page started by the fallback fails here.
      expect(page.startMs!, page.name).toBeLessThan(1500)
    }
    const ua = await (await c.waitForPage('root')).evaluate(() => navigator.userAgent)
    expect(ua.endsWith(' CorvalaContainer/1.0')).toBe(true)
  },
)
