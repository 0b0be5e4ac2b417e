// The goods description comes from the service as markup. Only formatting survives: no
// script, handler, link, frame, form or picture, and no style that could fetch anything, so
// nothing in it runs and nothing in it reaches another address.
import DOMPurify, { type Config } from 'dompurify'

const FORMATTING_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'small',
  'sub',
  'sup',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'hr',
  'pre',
  'code',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
]

const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'line-height',
])

const CONFIG: Config = {
  ALLOWED_TAGS: FORMATTING_TAGS,
  ALLOWED_ATTR: ['style', 'color', 'align'],
  // Their content is no text for a reader either.
  FORBID_CONTENTS: ['script', 'style', 'template', 'noscript', 'iframe', 'object', 'svg', 'math'],
}

/** Keeps the declarations of a style attribute that only format, and never one with url(). */
export function formattingStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon <= 0) return false
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1)
      return STYLE_PROPERTIES.has(property) && !/url\(|expression|image-set|\\|@import/i.test(value)
    })
    .join('; ')
}

let purifier: ReturnType<typeof DOMPurify> | null = null

// An instance of its own, so the hook does not reach other markup cleaned in this page.
function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = formattingStyle(data.attrValue)
    if (data.attrValue === '') data.keepAttr = false
  })
  return purifier
}

/** The description as markup that is safe to render. */
export function cleanDescription(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return ''
  const cleaner = instance()
  if (!cleaner.isSupported) return ''
  return cleaner.sanitize(markup, CONFIG) as string
}
