// The two message icons, drawn inline: a bell for platform notices, a person for own messages.
const uri = (svg: string): string => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`

export const platformIcon = uri(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80">' +
    '<rect width="80" height="80" rx="16" fill="#ff7a45"/>' +
    '<path d="M40 18c-9 0-15 7-15 16v12l-5 7h40l-5-7V34c0-9-6-16-15-16z" fill="#fff"/>' +
    '<circle cx="40" cy="59" r="5" fill="#fff"/></svg>',
)

export const userIcon = uri(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80">' +
    '<rect width="80" height="80" rx="16" fill="#e5382e"/>' +
    '<circle cx="40" cy="31" r="11" fill="#fff"/>' +
    '<path d="M19 62c2-11 11-17 21-17s19 6 21 17z" fill="#fff"/></svg>',
)
