// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../../standInHarness'

const h = useStandIn({ signedIn: true })

/**
 * Builds the multipart body by hand. The field name `file` and the type image/png must match what
 * the upload route accepts, and the boundary must be the same in body and header.
 */
async function upload(token: string) {
  const boundary = 'x-boundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return h.app.inject({ method: 'POST', url: '/api/upload/image', payload, headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` } })
}

describe('uploads on request', () => {
  it('fails the chosen upload and lets the others through', async () => {
    await h.call('PATCH', '/__test/account/uploads', { failIn: 2 })
    // The awaits run one after another, so the position in the array is the upload's turn in the
    // countdown: 2 to 1, 1 to 0, then off.
    const codes = [(await upload(h.token)).statusCode, (await upload(h.token)).statusCode, (await upload(h.token)).statusCode]
    expect(codes).toEqual([200, 500, 200])
  })
})
