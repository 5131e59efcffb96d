/**
 * Every unit test: icon files are not there to fetch (no server runs), so icons draw their box
 * without a drawing instead of each one trying a connection. Tests of the icons serve the files.
 */
const passThrough = globalThis.fetch.bind(globalThis)

globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
  if (url.includes('/icons/tabler-')) return Promise.resolve(new Response('', { status: 404 }))
  return passThrough(input, init)
}
