/**
 * The grey person shown where a picture is missing. It is an inline image, so the one thing
 * standing in for a failed load can never fail itself.
 */
const PLACEHOLDER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">' +
  '<clipPath id="d"><circle cx="50" cy="50" r="50"/></clipPath>' +
  '<g clip-path="url(#d)"><circle cx="50" cy="50" r="50" fill="#E8E8ED"/>' +
  '<circle cx="50" cy="40" r="17" fill="#C7C7CC"/>' +
  '<ellipse cx="50" cy="88" rx="31" ry="22" fill="#C7C7CC"/></g></svg>'

export const GREY_PLACEHOLDER = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(PLACEHOLDER_SVG)}`
