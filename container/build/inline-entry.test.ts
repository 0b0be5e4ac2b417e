/*
 * Runs inlineEntry on a small built page and checks the returned HTML as text. The shared entry
 * names the same files the page loads; cases that need other input spread a changed copy, so the
 * fixtures stay intact between tests.
 */
import { describe, expect, test } from 'vitest'
import { inlineEntry, type EntryParts } from './inline-entry.ts'

const page = `<!doctype html><html><head><title>c</title>
<script type="module" crossorigin src="/assets/index-a1.js"></script>
<link rel="stylesheet" crossorigin href="/assets/index-b2.css">
</head><body><div id="screen"></div></body></html>`

/**
 * The code text carries two traps: $& is a pattern that String.replace expands in a replacement
 * string, and ./mount-c3.jsx begins with the whole of ./mount-c3.js, so a bare prefix match would
 * alter it too.
 */
const entry: EntryParts = {
  fileName: 'assets/index-a1.js',
  code: 'const s=`$&`;import(`./mount-c3.js`).then(m=>m.mount("./mount-c3.jsx"))',
  imports: ['assets/mount-c3.js'],
  css: [{ fileName: 'assets/index-b2.css', text: '.cv-screen{color:red}' }],
}

/** What the browser would run: the inline module script's text. */
const scriptOf = (html: string): string =>
  /<script type="module">([\s\S]*)<\/script>/.exec(html)![1]

describe('inlineEntry', () => {
  test('puts the code and the style sheet in place of the elements that load them', () => {
    const html = inlineEntry(page, entry, '/')
    expect(html).not.toContain('src="/assets/index-a1.js"')
    expect(html).not.toContain('index-b2.css')
    expect(html).toContain('<style>.cv-screen{color:red}</style>')
    // "$&" stays as written rather than becoming the matched element.
    expect(scriptOf(html)).toContain('const s=`$&`')
    expect(html.indexOf('<div id="screen">')).toBeGreaterThan(html.indexOf('<style>'))
  })

  test('makes the relative imports absolute, since an inline script resolves them from the page', () => {
    const code = scriptOf(inlineEntry(page, entry, '/'))
    expect(code).toContain('import(`/assets/mount-c3.js`)')
    // Only the whole specifier is rewritten.
    expect(code).toContain('"./mount-c3.jsx"')
  })

  test.each([
    ['the code', { code: 'const t="</script><script>alert(1)"' }, '<\\/script><script>alert(1)'],
    [
      'the style sheet',
      { css: [{ fileName: entry.css[0].fileName, text: 'a{}</style><b>' }] },
      'a{}<\\/style><b>',
    ],
  ])('keeps a closing tag in %s from ending its element', (_, change, kept) => {
    const html = inlineEntry(page, { ...entry, ...change }, '/')
    expect(html).toContain(kept)
    // The page has one script element, so one closing tag remains; left unescaped, the tag in the
    // first row's code would make two.
    expect(html.match(/<\/script>/g)).toHaveLength(1)
  })

  test('refuses code that would change how the parser reads the script', () => {
    // Valid JavaScript, read as a < !(--b), yet after a comment opener a later script opening tag
    // makes the HTML parser pass over the next closing tag.
    expect(() => inlineEntry(page, { ...entry, code: 'if(a<!--b)x()' }, '/')).toThrow('<!--')
  })

  test('refuses a page that does not load the entry', () => {
    expect(() => inlineEntry(page, { ...entry, fileName: 'assets/other.js' }, '/')).toThrow(
      'does not load',
    )
  })
})
