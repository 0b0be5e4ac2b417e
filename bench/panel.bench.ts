// The control panel's time on the pages' thread (it shares the tab with the phone): the sum of
// its redraws (snapshot of the device and the patch of its sections) per search from the search
// window, and during a cold start (the app restarted under the open panel) until the first goods
// row is in the feed, and until the device is quiet again. Each in two rounds, interleaved: the
// panel as it opens, and with every section open. The load of the machine is printed beside them.
import { loadavg } from 'node:os'
import type { Page } from 'playwright-core'
import {
  FEED,
  median,
  ms,
  openApp,
  sendAppEvent,
  startRig,
  waitForIdle,
  waitForRow,
} from './rig.ts'

const ROUNDS = Number(process.env.PANEL_ROUNDS ?? 10)
const KEYWORDS = ['连衣裙', '口红', '蓝牙耳机', '纸尿裤', '螺蛳粉', '四件套', '运动鞋', '充电宝']
const RESULTS = 'iframe.cv-frame[data-cv-window="can_search"][data-cv-frame="page_search"]'
const SHELL = 'iframe.cv-window[data-cv-window="can_search"]'
/** Longer than the panel's longest wait for an idle moment, so every redraw asked has run. */
const DRAWN_MS = 700

type Mode = 'as it opens' | 'every section open'
const MODES: Mode[] = ['as it opens', 'every section open']

interface Spent {
  redraws: number
  ms: number
}

const load = (): string =>
  `load ${loadavg()
    .map((v) => v.toFixed(2))
    .join(', ')}`

const spent = (page: Page): Promise<Spent> =>
  page.evaluate(() => {
    const t = (window as unknown as { corvalaPanelTime: Spent }).corvalaPanelTime
    return { redraws: t.redraws, ms: t.ms }
  })

const since = (a: Spent, b: Spent): Spent => ({ redraws: b.redraws - a.redraws, ms: b.ms - a.ms })

/** Opens or closes every section but the ones open from the start. */
async function setMode(page: Page, mode: Mode): Promise<void> {
  await page.evaluate((all) => {
    const sections = [...document.querySelectorAll<HTMLDetailsElement>('#panel details')]
    const first = (window as unknown as { benchOpen?: boolean[] }).benchOpen
    const initial = first ?? sections.map((d) => d.open)
    ;(window as unknown as { benchOpen?: boolean[] }).benchOpen = initial
    sections.forEach((d, i) => {
      d.open = all || initial[i]
    })
  }, mode === 'every section open')
}

async function drawn(page: Page): Promise<void> {
  await waitForIdle(page, 300)
  await page.waitForTimeout(DRAWN_MS)
}

/** One search from the search window, until its first rows are in the results. */
async function search(page: Page, keyword: string): Promise<void> {
  await page.evaluate(
    ({ shell, results, keyword }) =>
      new Promise<void>((resolve, reject) => {
        const docOf = (s: string) => document.querySelector<HTMLIFrameElement>(s)!.contentDocument!
        const shown = (): string =>
          [...docOf(results).querySelectorAll('.index-item')].map((r) => r.textContent).join()
        const before = shown()
        setTimeout(() => reject(new Error('no rows in time')), 30_000)
        const observer = new MutationObserver(() => {
          const now = shown()
          if (now === '' || now === before) return
          observer.disconnect()
          resolve()
        })
        observer.observe(docOf(results).body, { childList: true, subtree: true })
        const doc = docOf(shell)
        const input = doc.querySelector<HTMLInputElement>('.search-field__input')!
        input.value = keyword
        input.dispatchEvent(new Event('input'))
        doc.querySelector<HTMLElement>('.can-search__submit')!.click()
      }),
    { shell: SHELL, results: RESULTS, keyword },
  )
}

/** The app restarted under the panel: the time spent until the first goods row, and until quiet. */
async function coldStart(page: Page): Promise<{ toRow: Spent; toQuiet: Spent }> {
  const before = await spent(page)
  await page.evaluate(() =>
    (window as unknown as { corvalaDriver: { restart(): void } }).corvalaDriver.restart(),
  )
  await waitForRow(page, FEED, '.index-item')
  const atRow = await spent(page)
  await drawn(page)
  const after = await spent(page)
  return { toRow: since(before, atRow), toQuiet: since(before, after) }
}

const rig = await startRig('panel', { container: 'inline' })
try {
  console.log(`at the start: ${load()}`)
  const page = await openApp(rig.browser, `${rig.containerUrl}?animations=0`)
  await page.waitForFunction(() => 'corvalaPanelTime' in window, null, { timeout: 30_000 })
  await drawn(page)

  const cold: Record<Mode, { toRow: Spent[]; toQuiet: Spent[] }> = {
    'as it opens': { toRow: [], toQuiet: [] },
    'every section open': { toRow: [], toQuiet: [] },
  }
  for (let i = 0; i < ROUNDS; i++) {
    for (const mode of MODES) {
      await setMode(page, mode)
      await drawn(page)
      const c = await coldStart(page)
      cold[mode].toRow.push(c.toRow)
      cold[mode].toQuiet.push(c.toQuiet)
    }
  }

  await sendAppEvent(page, 'goToSearch', { keyWord: KEYWORDS.at(-1)! })
  await waitForRow(page, RESULTS, '.index-item')
  const searches: Record<Mode, Spent[]> = { 'as it opens': [], 'every section open': [] }
  for (let i = 0; i < ROUNDS; i++) {
    for (const mode of MODES) {
      await setMode(page, mode)
      await drawn(page)
      const before = await spent(page)
      await search(page, KEYWORDS[(i * MODES.length + MODES.indexOf(mode)) % KEYWORDS.length])
      await drawn(page)
      searches[mode].push(since(before, await spent(page)))
    }
  }

  const line = (label: string, list: Spent[]): string =>
    `  ${label}: ${ms(median(list.map((s) => s.ms)))} in ${median(list.map((s) => s.redraws))} redraw(s) (median of ${list.length}; most ${ms(Math.max(...list.map((s) => s.ms)))})`
  console.log("the panel's main-thread time (snapshot and patch of its sections)")
  for (const mode of MODES) {
    console.log(`panel ${mode}:`)
    console.log(line('per search, tap to quiet', searches[mode]))
    console.log(line('cold start, restart to the first goods row', cold[mode].toRow))
    console.log(line('cold start, restart to quiet', cold[mode].toQuiet))
  }
  console.log(`at the end: ${load()}`)
} finally {
  await rig.close()
}
