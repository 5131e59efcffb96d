/** The picture of a video without a cover: a dark 200 × 300 card with a clapper board in its middle. */
const NO_COVER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="300" viewBox="0 0 200 300">' +
  '<rect width="200" height="300" fill="#1C1C1E"/>' +
  '<text x="100" y="150" text-anchor="middle" dominant-baseline="central" font-size="48" fill="#48484A">🎬</text></svg>'

export const NO_COVER_PICTURE = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(NO_COVER_SVG)}`
