// The official account's QR code (it encodes the account name), drawn inline; the contact
// page and the tutorial both show it.
const d =
  'M1 1.5h7m2 0h1m2 0h1m1 0h7M1 2.5h1m5 0h1m1 0h1m1 0h1m1 0h1m1 0h1m5 0h1M1 3.5h1m1 0h3m1 0h1m3 0h2m2 0h1m1 0h3m1 0h1M1 4.5h1m1 0h3m1 0h1m2 0h4m1 0h1m1 0h3m1 0h1M1 5.5h1m1 0h3m1 0h1m1 0h2m1 0h2m1 0h1m1 0h3m1 0h1M1 6.5h1m5 0h1m2 0h3m2 0h1m5 0h1M1 7.5h7m1 0h1m1 0h1m1 0h1m1 0h7M10 8.5h1M1 9.5h1m1 0h1m1 0h1m1 0h1m3 0h1m1 0h1m3 0h1m2 0h1M1 10.5h1m1 0h4m2 0h1m2 0h1m1 0h1m1 0h1m4 0h1M3 11.5h6m1 0h1m1 0h1m1 0h3m1 0h4M1 12.5h2m3 0h1m2 0h6m1 0h2M1 13.5h1m3 0h4m1 0h1m1 0h1m1 0h3m4 0h1M9 14.5h1m5 0h2m1 0h2M1 15.5h7m3 0h1m1 0h1m3 0h5M1 16.5h1m5 0h1m2 0h1m4 0h1m4 0h2M1 17.5h1m1 0h3m1 0h1m1 0h3m1 0h1m1 0h1m1 0h1m2 0h2M1 18.5h1m1 0h3m1 0h1m4 0h1m1 0h1m1 0h2m1 0h2M1 19.5h1m1 0h3m1 0h1m1 0h4m1 0h4m1 0h1m1 0h1M1 20.5h1m5 0h1m4 0h3m1 0h1m3 0h1M1 21.5h7m1 0h1m2 0h1m1 0h3m3 0h2'

/**
 * The code is 21 modules wide with a margin of one unit on each side, hence the 23 unit box. Each
 * row is a stroke of the default width 1 centred on a half unit, so `M1 1.5h7` fills x 1 to 8 and
 * y 1 to 2. A changed stroke width would make rows overlap or part.
 */
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 23 23" shape-rendering="crispEdges">' +
  '<path fill="#fff" d="M0 0h23v23H0z"/>' +
  `<path stroke="#222" d="${d}"/></svg>`

/**
 * The colours contain `#`, which unencoded would start a fragment and cut the picture off.
 */
export const officialAccountQr = `data:image/svg+xml,${encodeURIComponent(svg)}`
