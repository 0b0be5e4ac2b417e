// The earnings screens' small pictures, drawn inline so they show without the network.
const uri = (svg: string): string => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`

/** A question mark in a ring, white, for the dark header. */
export const helpIcon = uri(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60">' +
    '<circle cx="30" cy="30" r="20" fill="none" stroke="#fff" stroke-width="3.5"/>' +
    '<path d="M24 25a6 6 0 1 1 8.5 5.4c-1.6.8-2.5 2-2.5 3.8V36" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>' +
    '<circle cx="30" cy="42.5" r="2.4" fill="#fff"/></svg>',
)

/** A small "i" in a ring, grey. */
export const infoIcon = uri(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
    '<circle cx="12" cy="12" r="10" fill="none" stroke="#999" stroke-width="2"/>' +
    '<path d="M12 10.5v6" stroke="#999" stroke-width="2.2" stroke-linecap="round"/>' +
    '<circle cx="12" cy="7.3" r="1.4" fill="#999"/></svg>',
)

/** The payment app's mark: a blue rounded square with a white "支". */
export const alipayLogo = uri(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 84 84">' +
    '<rect width="84" height="84" rx="18" fill="#1677ff"/>' +
    '<text x="42" y="58" font-size="46" font-family="sans-serif" font-weight="700" fill="#fff" text-anchor="middle">支</text></svg>',
)

export const arrowRight = uri(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
    '<path d="M9 5l7 7-7 7" fill="none" stroke="#8c8c8c" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>',
)

/** Coins over a red ground, behind the balance. */
export const balanceBackground = uri(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 290" preserveAspectRatio="xMidYMid slice">' +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff5a3c"/><stop offset="1" stop-color="#e5382e"/></linearGradient></defs>' +
    '<rect width="750" height="290" fill="url(#g)"/>' +
    '<circle cx="640" cy="70" r="90" fill="#fff" fill-opacity=".08"/>' +
    '<circle cx="720" cy="220" r="60" fill="#fff" fill-opacity=".08"/>' +
    '<circle cx="80" cy="250" r="120" fill="#fff" fill-opacity=".05"/></svg>',
)
