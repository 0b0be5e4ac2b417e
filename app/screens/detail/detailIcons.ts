// The detail's pictures (back, collect, price labels, the coupon button), drawn as SVG so
// they need no files.
const svg = (width: number, height: number, body: string): string =>
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  )

/**
 * The outline mirrors about x = 30, so scaling by 0.7 and moving right by 9 keeps it centred in
 * the 60-wide disc: 30 × 0.7 + 9 = 30.
 */
const HEART = 'M30 50C12 37 6 29 6 20a11 11 0 0 1 24-6 11 11 0 0 1 24 6c0 9-6 17-24 30z'
/**
 * Font names sit in single quotes because the attribute takes the double ones. encodeURIComponent
 * leaves single quotes as they are, so a CSS url() around such a picture has to use double quotes.
 */
const TEXT = `font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-weight="bold"`

/**
 * The strings are built once, when the module loads. Both hearts share one path and transform, so
 * switching between them changes the colours without moving the shape. Labels are centred by
 * anchoring at half the width, 48 of 96 and 90 of 180.
 */
export const detailIcons = {
  back: svg(
    60,
    60,
    '<circle cx="30" cy="30" r="30" fill="rgba(0,0,0,0.3)"/>' +
      '<path d="M34 18L22 30l12 12" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  collect: svg(
    60,
    60,
    `<circle cx="30" cy="30" r="30" fill="rgba(0,0,0,0.3)"/><path d="${HEART}" transform="translate(9 8) scale(0.7)" fill="none" stroke="#fff" stroke-width="5"/>`,
  ),
  collected: svg(
    60,
    60,
    `<circle cx="30" cy="30" r="30" fill="rgba(0,0,0,0.3)"/><path d="${HEART}" transform="translate(9 8) scale(0.7)" fill="#E5382E" stroke="#E5382E" stroke-width="5"/>`,
  ),
  priceCoupon: svg(
    96,
    36,
    `<rect width="96" height="36" rx="6" fill="#E5382E"/><text x="48" y="26" text-anchor="middle" font-size="22" fill="#fff" ${TEXT}>券后价</text>`,
  ),
  priceNoCoupon: svg(
    96,
    36,
    `<rect width="96" height="36" rx="6" fill="#ff8a00"/><text x="48" y="26" text-anchor="middle" font-size="22" fill="#fff" ${TEXT}>抢购价</text>`,
  ),
  couponButton: svg(
    180,
    64,
    `<rect width="180" height="64" rx="32" fill="#fff"/><text x="90" y="42" text-anchor="middle" font-size="28" fill="#E5382E" ${TEXT}>立即领券</text>`,
  ),
} as const
