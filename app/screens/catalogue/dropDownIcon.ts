// The drop-down button's two forms, inline.
function arrow(colour: string, up: boolean): string {
  // The up form runs from (10,25) through (20,15) to (30,25); the down form has its tip at
  // (20,25).
  const d = up ? 'M10 25l10-10 10 10' : 'M10 15l10 10 10-10'
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">` +
    `<path d="${d}" fill="none" stroke="${colour}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`
  // Encoding is needed because a bare `#` in the colour would start the URL's fragment and cut the
  // image short.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

export const dropDownClosed = arrow('#222222', false)
export const dropDownOpen = arrow('#e5382e', true)
