// Pictures of the history overlay, inline so it needs no extra request.
function svg(body: string): string {
  return `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">${body}</svg>`,
  )}`
}

export const deleteIcon = svg(
  '<path d="M8 11h24M16 11V7h8v4M11 11l2 23h14l2-23M17 16v13M23 16v13" fill="none" stroke="#999" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>',
)

export const hotIcon = svg(
  '<path d="M20 3c2 7 11 10 11 21a11 11 0 0 1-22 0c0-6 3-9 5-12 1 4 3 5 4 5-1-5 0-10 2-14z" fill="#e5382e"/>',
)
