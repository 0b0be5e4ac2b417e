/*
 * Checks the HTML that `shellPageHtml` builds by parsing it into a detached document and reading
 * its tags back. The first test walks the whole screen list for what the pages share; the second
 * samples screens whose background and height rule differ. No bridge or start-up code takes part.
 */
import { describe, expect, test } from 'vitest'
import { screenNames, type ScreenName } from './screens.ts'
import { shellPageHtml } from './shellPage.ts'

function parse(name: ScreenName): Document {
  // The parser runs no scripts and loads nothing, so the page's start-up tags can be inspected as
  // plain elements.
  return new DOMParser().parseFromString(shellPageHtml(name), 'text/html')
}

describe('shell pages', () => {
  test('every page: title, fixed viewport, no telephone detection, then style, name, start-up', () => {
    for (const name of screenNames) {
      const doc = parse(name)
      expect(doc.title).toBe('Corvala')
      const viewport = doc.querySelector('meta[name=viewport]')?.getAttribute('content') ?? ''
      expect(viewport).toContain('width=device-width')
      expect(viewport).toContain('initial-scale=1')
      expect(viewport).toContain('user-scalable=no')
      expect(doc.querySelector('meta[name=format-detection]')?.getAttribute('content')).toContain(
        'telephone=no',
      )
      const order = [...doc.head.querySelectorAll('style, script')].map((el) =>
        el.tagName === 'STYLE' ? 'style' : (el.getAttribute('src') ?? el.textContent?.trim()),
      )
      const withConfig = name === 'can_index' || name === 'page_login'
      // Order matters: classic scripts run as they are parsed and module scripts are deferred, so
      // the screen name and any configuration are in place before `main.ts` runs.
      expect(order).toEqual([
        'style',
        `window.tmpName = '${name}'`,
        ...(withConfig ? ['./script/config.js'] : []),
        './shell/main.ts',
      ])
      const style = doc.querySelector('style')?.textContent ?? ''
      // On a window 375 px wide this gives 375 / 750 * 32 = 16 px.
      expect(style).toContain('font-size:calc(100vw / 750 * 32)')
      expect(style).toContain('color:#333333')
    }
  })

  test.each([
    ['can_my', 'background:#f8f8f8', false],
    ['can_income', 'background:#ffffff', false],
    ['page_income', 'background:#ffffff', false],
    ['home', 'background:transparent', false],
    ['can_pop_category', 'background:transparent', false],
    ['page_contact', 'background:transparent', false],
    ['pop_share', 'background:transparent', false],
    ['pop_cashback', 'background:transparent', true],
    ['can_index', 'background:#f8f8f8', true],
    ['page_category', 'background:#f8f8f8', true],
  ] as const)('%s has %s, full height: %s', (name, background, fullHeight) => {
    const style = parse(name).querySelector('style')?.textContent ?? ''
    expect(style).toContain(`body{margin:0;${background}}`)
    expect(style.includes('html,body,#app{height:100%}')).toBe(fullHeight)
  })
})
