// The member tab's pictures, drawn inline so the tab never waits on the network for them.
const svg = (viewBox: string, body: string): string =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`,
  )}`

/**
 * Only `line` below reads this; `headerBackdrop` writes the same red literally, so changing one
 * leaves the other as it was.
 */
const RED = '#e5382e'

/**
 * The shoulders start at (30,130), about 71 units from the centre, and so stay inside the disc of
 * radius 76 without a clip path.
 */
export const defaultAvatar = svg(
  '0 0 152 152',
  '<circle cx="76" cy="76" r="76" fill="#ffe3df"/>' +
    '<circle cx="76" cy="62" r="26" fill="#f6a49c"/>' +
    '<path d="M30 130 a46 40 0 0 1 92 0 a76 76 0 0 1 -92 0 Z" fill="#f6a49c"/>',
)

/**
 * White strokes with no fill, so the icon shows only over a coloured ground.
 */
export const settingsIcon = svg(
  '0 0 36 36',
  '<g fill="none" stroke="#fff" stroke-width="2.6" stroke-linejoin="round">' +
    '<path d="M18 3 l3 4 5-1 1 5 4 3-2 4 2 4-4 3-1 5-5-1-3 4-3-4-5 1-1-5-4-3 2-4-2-4 4-3 1-5 5 1 Z"/>' +
    '<circle cx="18" cy="18" r="5"/></g>',
)

/** Soft rings behind the header block. */
export const headerBackdrop = svg(
  '0 0 750 340',
  '<rect width="750" height="340" fill="#e5382e"/>' +
    '<circle cx="660" cy="40" r="180" fill="#f05a45" opacity="0.55"/>' +
    '<circle cx="90" cy="330" r="150" fill="#d92c23" opacity="0.5"/>',
)

export const infoIcon = svg(
  '0 0 24 24',
  '<circle cx="12" cy="12" r="10" fill="none" stroke="#8c8c8c" stroke-width="2"/>' +
    '<rect x="11" y="10" width="2" height="8" fill="#8c8c8c"/><rect x="11" y="6" width="2" height="2" fill="#8c8c8c"/>',
)

/**
 * The path is open, yet SVG would still fill it in black as a triangle without `fill="none"`.
 */
export const rightArrow = svg(
  '0 0 24 24',
  '<path d="M9 5 l7 7 -7 7" fill="none" stroke="#8c8c8c" stroke-width="2.4"/>',
)

/**
 * The group carries the stroke settings and its children inherit them, so a body supplies only
 * shapes within a 48 by 48 box. It has to stay above the tables below, which call it while the
 * module loads.
 */
const line = (body: string): string =>
  svg(
    '0 0 48 48',
    `<g fill="none" stroke="${RED}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round">${body}</g>`,
  )

/** Order shortcuts, in the order of their table. */
export const orderIcons: readonly string[] = [
  line(
    '<rect x="9" y="6" width="30" height="36" rx="3"/><path d="M16 16 H32 M16 24 H32 M16 32 H26"/>',
  ),
  line('<rect x="6" y="12" width="36" height="26" rx="3"/><path d="M6 20 H42 M12 30 H20"/>'),
  line('<circle cx="24" cy="24" r="17"/><path d="M16 24 l6 6 11-12"/>'),
  line('<circle cx="24" cy="24" r="17"/><path d="M17 17 L31 31 M31 17 L17 31"/>'),
]

/**
 * The keys match those of `memberEntries` except `share`, whose action there is `shareApp`. In
 * `questions` the one-unit stroke `M24 34 v1` becomes the mark's dot through the round caps.
 */
export const entryIcons = {
  collection: line(
    '<path d="M24 40 s-15-9-17-18 C5 15 10 9 16 9 c4 0 6 2 8 5 2-3 4-5 8-5 6 0 11 6 9 13 -2 9-17 18-17 18 Z"/>',
  ),
  messages: line('<path d="M8 10 H40 V32 H22 L14 39 V32 H8 Z"/><path d="M16 21 H32"/>'),
  contact: line(
    '<path d="M10 26 a14 14 0 0 1 28 0"/><rect x="7" y="25" width="7" height="11" rx="2"/><rect x="34" y="25" width="7" height="11" rx="2"/>',
  ),
  questions: line(
    '<circle cx="24" cy="24" r="17"/><path d="M19 19 a5 5 0 1 1 7 5 c-2 1-2 2-2 4"/><path d="M24 34 v1"/>',
  ),
  share: line(
    '<circle cx="35" cy="12" r="5"/><circle cx="13" cy="24" r="5"/><circle cx="35" cy="36" r="5"/><path d="M18 22 L30 14 M18 26 L30 34"/>',
  ),
}
