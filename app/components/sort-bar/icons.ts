// The coupon mark of the sort bar, inline so the bar needs no extra request.
const text =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">' +
  '<path d="M4 10a3 3 0 0 1 3-3h26a3 3 0 0 1 3 3v5a5 5 0 0 0 0 10v5a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3v-5a5 5 0 0 0 0-10z" fill="#e5382e"/>' +
  '<text x="20" y="26" font-size="14" font-family="sans-serif" font-weight="bold" fill="#fff" text-anchor="middle">券</text>' +
  '</svg>'

export const couponIcon = `data:image/svg+xml,${encodeURIComponent(text)}`
