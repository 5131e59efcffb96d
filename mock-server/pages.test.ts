// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type Harness } from './standInHarness'

describe('serving the built client', () => {
  let dist: string
  let h: Harness
  beforeAll(async () => {
    // `mkdtempSync` adds a random suffix, so parallel runs do not share a folder. The small build
    // is complete on disk before the server starts on it.
    dist = mkdtempSync(join(tmpdir(), 'stand-in-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    h = await startStandIn({ distDir: dist })
  })
  afterAll(async () => {
    // The server is closed first, so the folder is not removed while it may still be serving from
    // it.
    await h.app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // Client-side routes have no file of their own and get the page, with or without a query.
  // `no-store` makes the browser ask again each time, so it does not keep a page that points at an
  // older build's assets.
  it.each(['/', '/orders', '/order/12?from=list', '/expert/12', '/index.html'])('answers %s with index.html, never cached', async (url) => {
    const reply = await h.call('GET', url)
    expect(reply.status).toBe(200)
    expect(String(reply.body)).toContain('<div id="app">')
    expect(reply.headers['cache-control']).toBe('no-store')
  })

  it('serves files as they are', async () => {
    const reply = await h.call('GET', '/assets/app.js')
    expect(reply.body).toBe('console.log(1)')
    expect(reply.headers['content-type']).toMatch(/javascript/)
  })

  // The fallback to the page must stay narrow: a missing script answered with HTML would fail in
  // the browser as a syntax error instead of a plain 404, and a POST is not a page visit.
  it.each([
    ['GET', '/assets/missing.js'],
    ['GET', '/uploads/notes/1.png'],
    ['GET', '/socket.io/nothing'],
    ['POST', '/orders'],
  ] as const)('%s %s is a 404, not the page', async (method, url) => {
    expect((await h.call(method, url, method === 'POST' ? {} : undefined)).status).toBe(404)
  })

  it('an unknown API path is an envelope 404', async () => {
    // The 404 appears both as the HTTP status and as the envelope's `code`.
    expect(await h.call('GET', '/api/nothing/here')).toMatchObject({ status: 404, body: { code: 404, message: '接口不存在' } })
  })
})

it('without a build, pages say how to make one while the API keeps working', async () => {
  const h = await startStandIn({ distDir: join(tmpdir(), 'stand-in-no-such-dist') })
  try {
    const page = await h.call('GET', '/login')
    expect(page.status).toBe(503)
    expect(String(page.body)).toContain('npm run build')
    expect((await h.call('GET', '/api/public/settings')).body.code).toBe(200)
  } finally {
    await h.app.close()
  }
})
