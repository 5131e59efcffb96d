// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from './standInHarness'

const h = useStandIn()

describe('upload files', () => {
  it.each([
    ['/uploads/ads/spring-walk.jpg', 200],
    ['/api/uploads/ads/spring-walk.med.webp', 200],
    ['/uploads/ads/guide-recruit.med.webp', 404],
    ['/uploads/../server.ts', 404],
    ['/uploads/ads/%2e%2e/%2e%2e/server.ts', 404],
  ])('%s answers %i', async (path, status) => {
    const reply = await h.call('GET', path)
    expect(reply.status).toBe(status)
    if (status === 200) expect(reply.headers['content-type']).toBe('image/svg+xml')
  })

  it('serves even with an expired token, which the real service refuses', async () => {
    expect((await h.call('GET', '/uploads/photos/lake.jpg?token=expired')).status).toBe(200)
  })

  it('still draws avatars', async () => {
    const reply = await h.call('GET', '/uploads/avatars/1.jpg')
    expect(reply.status).toBe(200)
    expect(String(reply.body)).toMatch(/^<svg/)
  })
})
