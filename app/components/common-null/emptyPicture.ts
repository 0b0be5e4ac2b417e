// An empty box, drawn inline so the placeholder shows even when the network is down.
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 258 264">' +
  '<ellipse cx="129" cy="236" rx="96" ry="14" fill="#f0f0f0"/>' +
  '<path d="M49 96 L129 64 L209 96 L209 196 L129 228 L49 196 Z" fill="#f5f5f5" stroke="#d8d8d8" stroke-width="4" stroke-linejoin="round"/>' +
  '<path d="M49 96 L129 128 L209 96 M129 128 L129 228" fill="none" stroke="#d8d8d8" stroke-width="4" stroke-linejoin="round"/>' +
  '<path d="M49 96 L24 122 L104 154 L129 128 M209 96 L234 122 L154 154 L129 128" fill="#fafafa" stroke="#d8d8d8" stroke-width="4" stroke-linejoin="round"/>' +
  '</svg>'

export const emptyPicture = `data:image/svg+xml,${encodeURIComponent(svg)}`
