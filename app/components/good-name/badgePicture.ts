// The small badge at the start of every goods title: a red tag drawn once as an SVG picture.
export const badgePicture =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="28" viewBox="0 0 64 28">' +
      '<rect width="64" height="28" rx="6" fill="#E5382E"/>' +
      '<text x="32" y="20" font-size="18" font-family="sans-serif" fill="#fff" ' +
      'text-anchor="middle">优选</text></svg>',
  )
