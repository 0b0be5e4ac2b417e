// Icons of the share sheets, drawn as SVG pictures so they need no files.
const svg = (body: string): string =>
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="90" height="90" viewBox="0 0 90 90">${body}</svg>`,
  )

/**
 * A circle of radius 45 centred at 45 touches all four edges of the 90 × 90 box. `inner` follows
 * it in the markup and is therefore painted on top.
 */
const disc = (fill: string, inner: string): string =>
  svg(`<circle cx="45" cy="45" r="45" fill="${fill}"/>${inner}`)

/**
 * WeChat's second bubble is outlined in the disc's own green, which keeps the two overlapping
 * white shapes apart. The close icon skips the disc and is a bare ring: radius 42 plus half its
 * stroke of 4 reaches 44, just inside the box, so the edge is not clipped. New icons should keep
 * to the same 90-unit box.
 */
export const shareIcons = {
  save: disc(
    '#f5a623',
    '<path d="M45 22v32M32 42l13 13 13-13" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>' +
      '<path d="M26 62h38" stroke="#fff" stroke-width="6" stroke-linecap="round"/>',
  ),
  wechat: disc(
    '#2dc100',
    '<ellipse cx="38" cy="40" rx="17" ry="14" fill="#fff"/>' +
      '<ellipse cx="54" cy="52" rx="15" ry="12" fill="#fff" stroke="#2dc100" stroke-width="3"/>',
  ),
  moments: disc(
    '#4f8ff7',
    '<circle cx="45" cy="45" r="18" fill="none" stroke="#fff" stroke-width="6"/>' +
      '<circle cx="45" cy="45" r="6" fill="#fff"/>',
  ),
  qq: disc(
    '#12b7f5',
    '<ellipse cx="45" cy="42" rx="14" ry="18" fill="#fff"/>' +
      '<ellipse cx="45" cy="62" rx="18" ry="6" fill="#fff"/>',
  ),
  qzone: disc(
    '#fbc02d',
    '<path d="M45 20l7 15 16 2-12 11 3 16-14-8-14 8 3-16-12-11 16-2z" fill="#fff"/>',
  ),
  close: svg(
    '<circle cx="45" cy="45" r="42" fill="none" stroke="#fff" stroke-width="4"/>' +
      '<path d="M30 30l30 30M60 30L30 60" stroke="#fff" stroke-width="5" stroke-linecap="round"/>',
  ),
} as const
