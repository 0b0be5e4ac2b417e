// The row's small icons, drawn as SVG pictures so they need no files.
const svg = (body: string, box = 24): string =>
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${box}" height="${box}" viewBox="0 0 24 24">${body}</svg>`,
  )

/**
 * One closed outline shared by both stars, so switching between them changes only the colours and
 * the shape never shifts.
 */
const STAR = 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z'

export const starIcon = svg(`<path d="${STAR}" fill="none" stroke="#999" stroke-width="1.6"/>`)
export const starOnIcon = svg(
  `<path d="${STAR}" fill="#E5382E" stroke="#E5382E" stroke-width="1.6"/>`,
)
/**
 * The awning's lower edge is three arcs, each 6 units wide, running from x 21 back to 3; the walls
 * below are left open at the top.
 */
export const shopIcon = svg(
  '<path d="M3 9l1.5-5h15L21 9v1a3 3 0 0 1-6 0 3 3 0 0 1-6 0 3 3 0 0 1-6 0z" fill="#999"/>' +
    '<path d="M5 12v8h14v-8" fill="none" stroke="#999" stroke-width="1.8"/>',
)
