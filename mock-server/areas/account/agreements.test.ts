// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../../standInHarness'

const h = useStandIn()

describe('GET /public/agreements', () => {
  it.each([
    ['privacy', '隐私政策'],
    ['user_service', '用户服务协议'],
    ['expert_service', '轻搭服务协议'],
    ['agent_contract', '代理合作协议'],
  ])('%s answers its document without a session', async (type, title) => {
    const { status, body } = await h.call('GET', `/api/public/agreements?type=${type}`)
    expect(status).toBe(200)
    expect(body.data).toMatchObject({ title, version: expect.any(Number), updated_at: expect.any(String) })
    expect(body.data.id).toBeTruthy()
    // Several numbered sections, as plain text.
    expect(body.data.content.match(/^[一二三四五六]、/gm).length).toBeGreaterThanOrEqual(4)
  })

  // The lookup compares types exactly, so PRIVACY in capitals finds nothing although privacy
  // exists.
  it.each(['', 'nothing', 'PRIVACY'])('type %j answers an empty document', async (type) => {
    expect((await h.call('GET', `/api/public/agreements?type=${type}`)).body).toMatchObject({ code: 200, data: null })
  })
})

describe('the guide client address', () => {
  it('is its own page, not the customer client', async () => {
    const reply = await h.call('GET', '/expert/home')
    expect(reply.status).toBe(200)
    expect(reply.headers['content-type']).toMatch(/text\/html/)
    // Status and content type would also fit another HTML page, so the title text settles which
    // one came back.
    expect(String(reply.body)).toContain('轻搭端')
  })
})
