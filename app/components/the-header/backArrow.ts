// Back arrows as inline pictures, so the header needs no extra request.
function arrow(colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">` +
    `<path d="M26 6 L12 20 L26 34" fill="none" stroke="${colour}" stroke-width="3.5" ` +
    `stroke-linecap="round" stroke-linejoin="round"/></svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

export const darkBackArrow = arrow('#222222')
export const lightBackArrow = arrow('#ffffff')
