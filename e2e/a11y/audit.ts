// The accessibility audit of whatever the device shows: axe-core run inside every visible app
// page, and a tap-target check of every control a finger can reach there.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Frame } from 'playwright-core'
import type { ContainerSession } from '../support/index.ts'
import { screenNames } from '../../app/shell/screens.ts'

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
)

export interface Finding {
  screen: string
  /** The state the device was in, as the walk names it. */
  state: string
  rule: string
  impact: string
  target: string
  html: string
  detail: string
}

/** The screen an app page shows, from its address (`…/page_detail.html?…`), or null. */
function screenOf(url: string): string | null {
  const match = /\/([A-Za-z_]+)\.html(?:[?#]|$)/.exec(url)
  return match && (screenNames as readonly string[]).includes(match[1]) ? match[1] : null
}

/** The app pages the device shows now: iframes of windows, frames and group members on view. */
async function visiblePages(c: ContainerSession): Promise<{ screen: string; frame: Frame }[]> {
  const pages: { screen: string; frame: Frame }[] = []
  for (const handle of await c.page.$$('iframe.cv-window, iframe.cv-frame, iframe.cv-member')) {
    const shown = await handle.evaluate((el) => {
      const rect = el.getBoundingClientRect()
      if (rect.width < 1 || rect.height < 1) return false
      for (let node: Element | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node)
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0')
          return false
      }
      return true
    })
    const frame = shown ? await handle.contentFrame() : null
    const screen = frame ? screenOf(frame.url()) : null
    if (frame && screen) pages.push({ screen, frame })
  }
  return pages
}

/** Names of controls that must be 44 by 44 CSS px: back, close, collect, send code, search. */
const MAIN_CONTROL = /^(返回|关闭|收藏|取消收藏|已收藏|发送验证码|获取验证码|搜索)$/

interface PageFinding {
  rule: string
  impact: string
  target: string
  html: string
  detail: string
}

/** Runs in the page: every tappable element and its size, and Vue click handlers off controls. */
function tapTargets(mainControl: string): PageFinding[] {
  const main = new RegExp(mainControl)
  const found: PageFinding[] = []
  const describe = (el: Element): { target: string; html: string } => {
    const cls = typeof el.className === 'string' ? el.className.split(/\s+/)[0] : ''
    return {
      target: `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}`,
      html: el.outerHTML.slice(0, 160),
    }
  }
  const hidden = (el: Element): boolean => {
    if (el.closest('[aria-hidden="true"], [inert]')) return true
    const rect = el.getBoundingClientRect()
    if (rect.width === 0 && rect.height === 0) return true
    const style = getComputedStyle(el)
    return style.visibility === 'hidden' || style.display === 'none'
  }
  const ROLES = 'button,link,tab,checkbox,switch,menuitem,option,radio,slider'
  const controls = document.querySelectorAll(
    'button, a[href], input:not([type="hidden"]), select, textarea, ' +
      ROLES.split(',')
        .map((r) => `[role="${r}"]`)
        .join(', '),
  )
  for (const el of controls) {
    if (hidden(el)) continue
    const rect = el.getBoundingClientRect()
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim()
    const footerTab = el.closest('.my-footer') !== null && el.getAttribute('role') === 'tab'
    const least = main.test(name) || footerTab ? 44 : 24
    // Half a pixel of rounding from design units is not a smaller target.
    if (rect.width + 0.5 < least || rect.height + 0.5 < least) {
      found.push({
        rule: least === 44 ? 'main-target-size' : 'tap-target-size',
        impact: 'serious',
        ...describe(el),
        detail: `${rect.width.toFixed(1)}x${rect.height.toFixed(1)} < ${least}x${least} (${name.slice(0, 20)})`,
      })
    }
  }
  // Vue keeps an element's listeners under its `_vei` symbol: a click handler on something that
  // is not a control is a tap that neither the keyboard nor a screen reader can reach.
  const native = 'button, a[href], input, select, textarea, label, summary'
  const control = `${native}, ${ROLES.split(',')
    .map((r) => `[role="${r}"]`)
    .join(', ')}`
  const clickOf = (el: Element): boolean => {
    const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
    const invokers = key ? (el as unknown as Record<symbol, Record<string, unknown>>)[key] : {}
    return Object.entries(invokers ?? {}).some(([k, v]) => /^on(click|tap)/i.test(k) && !!v)
  }
  for (const el of document.querySelectorAll('*')) {
    if (!clickOf(el)) continue
    if (hidden(el) || el.matches(native)) continue
    const role = el.getAttribute('role') ?? ''
    const focusable = el.getAttribute('tabindex') !== null
    if (ROLES.split(',').includes(role) && focusable) continue
    // A backdrop that closes its popup has a named close control beside it.
    if (el.getAttribute('data-backdrop') !== null) continue
    // A row that takes the tap for a control inside it without a handler of its own: the
    // control's click reaches the row's handler.
    if ([...el.querySelectorAll(control)].some((c) => !clickOf(c) && !hidden(c))) continue
    found.push({
      rule: 'tap-without-control',
      impact: 'serious',
      ...describe(el),
      detail: `role="${role}" tabindex=${String(el.getAttribute('tabindex'))}`,
    })
  }
  return found
}

async function auditPage(frame: Frame): Promise<PageFinding[]> {
  if (!(await frame.evaluate(() => 'axe' in window)))
    await frame.addScriptTag({ content: axeSource })
  const axeFound = await frame.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
      resultTypes: ['violations'],
    })
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .flatMap((v) =>
        v.nodes.map((n) => ({
          rule: v.id,
          impact: v.impact ?? '',
          target: n.target.join(' '),
          html: n.html.slice(0, 160),
          detail: (n.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim().slice(0, 200),
        })),
      )
  })
  return [...axeFound, ...(await frame.evaluate(tapTargets, MAIN_CONTROL.source))]
}

/**
 * Nodes whose colour and size the app's design fixes, so they cannot be mended here: the
 * selected tab's label (#E5382E at 20 units) and the confirm popup's active button (#E5382E
 * at 30 units), both 4.25:1 on white.
 */
export const FIXED_BY_DESIGN: readonly { screen: string; rule: string; target: RegExp }[] = [
  { screen: 'can_index', rule: 'color-contrast', target: /\.my-footer__tab--active/ },
  { screen: 'pop_confirm', rule: 'color-contrast', target: /\.pop-confirm__button--active/ },
]

const fixedByDesign = (f: Finding): boolean =>
  FIXED_BY_DESIGN.some((x) => x.screen === f.screen && x.rule === f.rule && x.target.test(f.target))

/** What the audit saw over a walk: the screens it reached and every finding. */
export class Audit {
  readonly seen = new Set<string>()
  readonly findings: Finding[] = []
  /** Findings on nodes the design fixes, kept apart to be listed. */
  readonly fixed: Finding[] = []

  /** Audits every app page on view, once the device is idle; resolves with the new findings. */
  async check(c: ContainerSession, state: string): Promise<Finding[]> {
    await c.waitForIdle(200)
    const fresh: Finding[] = []
    for (const { screen, frame } of await visiblePages(c)) {
      this.seen.add(screen)
      for (const f of await auditPage(frame)) {
        const finding = { screen, state, ...f }
        if (fixedByDesign(finding)) this.fixed.push(finding)
        else fresh.push(finding)
      }
    }
    this.findings.push(...fresh)
    return fresh
  }
}

/** One line per finding, grouped by screen, for a failure message or the printed tally. */
export function describeFindings(findings: Finding[]): string {
  const lines = new Map<string, number>()
  for (const f of findings) {
    // One line for the same fault on every row of a list.
    const target = f.target
      .replace(/\[data-[a-z-]+="[^"]*"\]/g, '')
      .replace(/:nth-child\(\d+\)/g, '')
    const line = `${f.screen} ${f.rule}: ${target} ${f.detail.replace(/\d+\.\dx/, '')}`
    lines.set(line, (lines.get(line) ?? 0) + 1)
  }
  return [...lines].map(([line, n]) => (n > 1 ? `${line} (x${n})` : line)).join('\n')
}

/** Findings per screen and rule: `home color-contrast 72`. */
export function tally(findings: Finding[]): string {
  const counts = new Map<string, number>()
  for (const f of findings) {
    const key = `${f.screen} ${f.rule}`
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  return [...counts]
    .sort()
    .map(([key, n]) => `${key} ${n}`)
    .join('\n')
}
