// The eight tab icons (normal and highlighted), drawn inline so the tab bar never waits on a
// picture. Each shape is a 44 x 44 outline; the highlighted one is filled in the accent colour.
// They are SVG markup put into the bar itself, not pictures: the bar is drawn while the review
// setting is asked for, and every SVG picture is a document of its own to make first.
const NORMAL = '#676767'
const ACTIVE = '#E5382E'

const shapes: Record<string, string> = {
  home: '<path d="M6 20 L22 7 L38 20 V37 a2 2 0 0 1 -2 2 H27 V27 H17 V39 H8 a2 2 0 0 1 -2 -2 Z"/>',
  tutorial:
    '<path d="M7 9 H19 a4 4 0 0 1 3 2 a4 4 0 0 1 3 -2 H37 V35 H26 a4 4 0 0 0 -4 3 a4 4 0 0 0 -4 -3 H7 Z"/><path class="detail" d="M22 11 V37"/>',
  category:
    '<rect x="7" y="7" width="12" height="12" rx="2"/><rect x="25" y="7" width="12" height="12" rx="2"/><rect x="7" y="25" width="12" height="12" rx="2"/><rect x="25" y="25" width="12" height="12" rx="2"/>',
  my: '<circle cx="22" cy="15" r="8"/><path d="M7 39 a15 13 0 0 1 30 0 Z"/>',
}

function icon(shape: string, active: boolean): string {
  const colour = active ? ACTIVE : NORMAL
  const fill = active ? colour : 'none'
  // Inner lines of a filled icon are drawn in white so they stay visible.
  const detail = active ? shape.replace('class="detail"', 'stroke="#fff"') : shape
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 44 44" fill="${fill}" ` +
    `stroke="${colour}" stroke-width="3" stroke-linejoin="round">${detail}</svg>`
  )
}

/** SVG markup of a tab's two icons. */
export interface TabIcons {
  icon: string
  activeIcon: string
}

export const tabIcons: Record<string, TabIcons> = Object.fromEntries(
  Object.entries(shapes).map(([name, shape]) => [
    name,
    { icon: icon(shape, false), activeIcon: icon(shape, true) },
  ]),
)
