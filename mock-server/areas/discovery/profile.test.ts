// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { seedGuides } from './guideFixtures'
import { useStandIn } from '../../standInHarness'

const h = useStandIn()

const guides = seedGuides()
/**
 * Two videos at least, so that a page of one row is shorter than the total.
 */
const reviewed = guides.find((g) => g.reviews.length > 0 && g.videos.length > 1)!

describe('a guide profile', () => {
  it('carries the prices and the album but neither reviews, videos nor the position', async () => {
    const reply = await h.call('GET', `/api/expert/${reviewed.id}`)
    expect(reply.body.code).toBe(200)
    const profile = reply.body.data
    expect(profile).toMatchObject({ id: reviewed.id, nickname: reviewed.nickname, level: reviewed.level, bio: reviewed.bio })
    expect(profile.expert_activity_prices).toEqual(reviewed.expert_activity_prices)
    expect(profile.photos).toEqual(reviewed.photos)
    for (const hidden of ['reviews', 'videos', 'lat', 'lng']) expect(profile).not.toHaveProperty(hidden)
  })

  // 99999 is well formed but has no record, while "abc" and "101x" fail the digits-only check in
  // `guideById`. A lenient parse such as `parseInt` would turn "101x" into guide 101.
  it.each(['99999', 'abc', '101x'])('refuses an unknown guide %j', async (id) => {
    const reply = await h.call('GET', `/api/expert/${id}`)
    expect(reply.body).toMatchObject({ code: 404, message: '轻搭不存在' })
  })

  it('lists the reviews newest first', async () => {
    const { data } = (await h.call('GET', `/api/expert/${reviewed.id}/reviews`)).body
    expect(data.total).toBe(reviewed.reviews.length)
    // The route does no sorting: it sends the reviews in stored order, so newest first rests on
    // the fixture.
    expect(data.list.map((r: { id: number }) => r.id)).toEqual(reviewed.reviews.map((r) => r.id))
  })

  it('pages the videos and names their guide', async () => {
    const { data } = (await h.call('GET', `/api/plaza/expert/${reviewed.id}/videos?page=1&pageSize=1`)).body
    expect(data.total).toBe(reviewed.videos.length)
    expect(data.videos).toHaveLength(1)
    expect(data.videos[0]).toMatchObject({ id: reviewed.videos[0].id, expert_id: reviewed.id, cover: reviewed.videos[0].cover })
  })
})

describe('sharing a guide', () => {
  it('draws a card picture with the guide name', async () => {
    const reply = await h.call('GET', `/api/public/share-image?type=expert&id=${reviewed.id}`)
    expect(reply.status).toBe(200)
    expect(String(reply.headers['content-type'])).toContain('image/svg+xml')
    expect(reply.body).toContain(reviewed.nickname)
  })

  it('draws the brand card for an unknown guide, never echoing the id', async () => {
    // The id reaches `guideById` decoded, fails its digits check and leaves no guide, so the card
    // is drawn from the brand texts alone.
    const reply = await h.call('GET', `/api/public/share-image?type=expert&id=${encodeURIComponent('<script>')}`)
    expect(reply.status).toBe(200)
    expect(reply.body).toContain('禾屿')
    expect(reply.body).not.toContain('<script>')
  })

  it('answers the share landing page outside /api with a way into the client', async () => {
    const reply = await h.call('GET', `/m/share/expert/${reviewed.id}`)
    expect(reply.status).toBe(200)
    expect(String(reply.headers['content-type'])).toContain('text/html')
    expect(reply.body).toContain(reviewed.nickname)
    expect(reply.body).toContain(`href="/expert/${reviewed.id}"`)
  })

  it('answers an unknown guide with a 404 page', async () => {
    // Unlike the card, the page answers a missing guide with HTTP 404, and that branch of
    // `sharePageHtml` leaves the id out.
    const reply = await h.call('GET', `/m/share/expert/${encodeURIComponent('"><b>x')}`)
    expect(reply.status).toBe(404)
    expect(reply.body).toContain('轻搭不存在')
    expect(reply.body).not.toContain('<b>x')
  })
})
