// A red envelope with a coin, drawn inline so the popup shows at once.
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 140 140">' +
  '<rect x="30" y="22" width="80" height="100" rx="10" fill="#e5382e"/>' +
  '<path d="M30 40 Q70 70 110 40" fill="none" stroke="#b8221a" stroke-width="4"/>' +
  '<circle cx="70" cy="62" r="18" fill="#ffd34d" stroke="#f0a800" stroke-width="3"/>' +
  '<text x="70" y="69" font-size="20" text-anchor="middle" fill="#b8221a" font-family="sans-serif">¥</text>' +
  '</svg>'

export const cashbackPicture = `data:image/svg+xml,${encodeURIComponent(svg)}`
