// The interest-label screen's pictures, drawn inline so the screen never waits on them.
const svg = (viewBox: string, body: string): string =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`,
  )}`

/**
 * A fragment without its own `svg` element. Its coordinates fit the 132 by 132 box of both
 * portraits, so a change here moves the face in each.
 */
const face =
  '<circle cx="66" cy="62" r="26" fill="#ffe0c7"/>' +
  '<circle cx="57" cy="62" r="3" fill="#333"/><circle cx="75" cy="62" r="3" fill="#333"/>' +
  '<path d="M58 73 q8 6 16 0" fill="none" stroke="#d66" stroke-width="3" stroke-linecap="round"/>'

/**
 * SVG paints in the order written: the hair comes before the face, which therefore covers its
 * middle.
 */
export const femalePicture = svg(
  '0 0 132 132',
  '<circle cx="66" cy="66" r="66" fill="#ffe3ea"/>' +
    '<path d="M34 70 q0-42 32-42 q32 0 32 42 v30 h-64 Z" fill="#5a3a2e"/>' +
    '<path d="M26 132 q4-34 40-34 q36 0 40 34 Z" fill="#f27a9b"/>' +
    face,
)

/**
 * Here the hair comes after the face. It starts at y 30, above the face's top edge at 62 - 26 =
 * 36, and so overlaps the forehead.
 */
export const malePicture = svg(
  '0 0 132 132',
  '<circle cx="66" cy="66" r="66" fill="#e0efff"/>' +
    '<path d="M26 132 q4-34 40-34 q36 0 40 34 Z" fill="#4a8ae8"/>' +
    face +
    '<path d="M40 58 q0-28 26-28 q26 0 26 28 q-8-14-26-14 q-18 0-26 14 Z" fill="#333"/>',
)

/**
 * Radius 15 plus half of the 2 wide outline gives 16, which just fills the 32 box; a larger value
 * would be clipped.
 */
export const checkMark = svg(
  '0 0 32 32',
  '<circle cx="16" cy="16" r="15" fill="#e5382e" stroke="#fff" stroke-width="2"/>' +
    '<path d="M9 16 l5 5 9-10" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>',
)

/**
 * White strokes on no background, so the arrow needs a coloured surface behind it.
 */
export const arrowPicture = svg(
  '0 0 32 32',
  '<path d="M6 16 H24 M17 9 l7 7 -7 7" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>',
)
