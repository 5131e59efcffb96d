// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from './standInHarness'

const h = useStandIn()

// The last two paths try to climb out of the fixtures folder, one plainly and one percent-encoded,
// and must end in 404 like a file that does not exist.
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
    // The names say .jpg and .webp, but the files hold SVG drawings and the type is read from the
    // content.
    if (status === 200) expect(reply.headers['content-type']).toBe('image/svg+xml')
  })

  it('serves even with an expired token, which the real service refuses', async () => {
    expect((await h.call('GET', '/uploads/photos/lake.jpg?token=expired')).status).toBe(200)
  })

  it('sends a clip whole or by the byte range a player asks for', async () => {
    const path = '/uploads/guides/videos/v01.mp4'
    // Injected directly to get the raw bytes and to send a Range header.
    const whole = await h.app.inject({ method: 'GET', url: path })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers).toMatchObject({ 'content-type': 'video/mp4', 'accept-ranges': 'bytes' })
    const size = whole.rawPayload.length
    const part = await h.app.inject({ method: 'GET', url: path, headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers).toMatchObject({ 'content-type': 'video/mp4', 'content-range': `bytes 100-199/${size}` })
    // Range ends are inclusive and subarray ends are not, so bytes 100-199 are subarray(100, 200),
    // 100 bytes.
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true)
    // The last byte is at size - 1, so a range starting at size has nothing to send.
    const beyond = await h.app.inject({ method: 'GET', url: path, headers: { range: `bytes=${size}-` } })
    expect(beyond.statusCode).toBe(416)
  })

  it('still draws avatars', async () => {
    const reply = await h.call('GET', '/uploads/avatars/1.jpg')
    expect(reply.status).toBe(200)
    expect(String(reply.body)).toMatch(/^<svg/)
  })
})
