// @vitest-environment node
// The demo account tells one story: what the me tab counts is what the lists behind it show, and
// what the lists show opens.
import { describe, expect, it } from 'vitest'
import { useStandIn } from './standInHarness'

const h = useStandIn({ signedIn: true })

const data = async (url: string) => (await h.call('GET', url, undefined, h.token)).body.data

describe('the demo account’s counters', () => {
  it('orders: the totals the me tab reads match the tabs of the order list', async () => {
    // One row per page is enough here, since these four calls are read for their `total` alone.
    const all = await data('/api/order/list?pageSize=1')
    const pending = await data('/api/order/list?status=pending&pageSize=1')
    const selected = await data('/api/order/list?status=selected&pageSize=1')
    const completed = await data('/api/order/list?status=completed&pageSize=1')
    // Asking for a page as long as the total proves that the total counts rows the list can really
    // return.
    expect((await data(`/api/order/list?pageSize=${all.total}`)).list).toHaveLength(all.total)
    // The "待接单" tab holds the demands waiting for guides and the bookings waiting to be paid.
    expect((await data('/api/order/list?status=pending&statusIn=pending,selected&pageSize=50')).list).toHaveLength(pending.total + selected.total)
    expect((await data('/api/order/list?status=completed&pageSize=50')).list).toHaveLength(completed.total)
    // The three tabs make up 4 of the 13 orders, so their totals are not expected to add up to the
    // whole. Changing the seeded orders means changing these numbers.
    expect([all.total, pending.total, selected.total, completed.total]).toEqual([13, 1, 1, 2])
  })

  it('coupons: the count is the coupons of the three tabs together', async () => {
    // No status means the whole list. A coupon that no tab shows, or that two tabs show, would
    // make the sum below differ from this count.
    const count = (await data('/api/coupon/my')).total
    const tabs = await Promise.all(['unused', 'used', 'expired'].map((status) => data(`/api/coupon/my?status=${status}`)))
    expect(tabs.reduce((n, tab) => n + tab.list.length, 0)).toBe(count)
  })

  it('points: the balance is the sum of the movements listed', async () => {
    const { balance } = await data('/api/points/balance')
    const records = (await data('/api/points/records?page=1&pageSize=50')).list as Array<{ amount: number; created_at: string }>
    // Rules out an empty account, where a balance of 0 would equal the sum of no movements and the
    // next check would prove nothing.
    expect(balance).toBeGreaterThan(0)
    expect(records.reduce((sum, row) => sum + row.amount, 0)).toBe(balance)
    expect((await data('/api/points/records?page=1&pageSize=2')).list).toHaveLength(2)
    const dates = records.map((row) => row.created_at)
    // Dates written year first with padded fields sort as text in time order, so the reversed sort
    // is newest first. The copy matters because `sort` works in place and would otherwise reorder
    // the list being checked.
    expect(dates).toEqual([...dates].sort().reverse())
  })
})

describe('what the demo account is shown opens', () => {
  // Collects pages from 1 upwards until one comes back empty. It relies on the route answering a
  // page past the end with an empty list; a route that repeated its last page would keep this
  // looping.
  const allPages = async (url: (page: number) => string) => {
    const rows: Array<{ id: number; url: string; expert_id: number }> = []
    for (let page = 1; ; page++) {
      const { videos } = await data(url(page))
      if (!videos.length) return rows
      rows.push(...videos)
    }
  }

  it('videos: every clip the plaza and the guides’ video lists point at plays', async () => {
    const plaza = await allPages((page) => `/api/plaza/feed?page=${page}&pageSize=50`)
    // The guides are taken from the plaza's clips, each once however many clips they have, so a
    // guide with no clip there is not visited.
    const guideIds = [...new Set(plaza.map((video) => video.expert_id))]
    const guides = await Promise.all(guideIds.map((id) => allPages((page) => `/api/plaza/expert/${id}/videos?page=${page}&pageSize=12`)))
    // A clip usually appears both in the plaza and in its guide's list; the set has each file
    // fetched once.
    const urls = new Set([...plaza, ...guides.flat()].map((video) => video.url))
    expect(urls.size).toBeGreaterThan(1)
    for (const url of urls) {
      // A player's first request: the whole file, as a range.
      const reply = await h.app.inject({ method: 'GET', url, headers: { range: 'bytes=0-' } })
      // Either a partial or a full reply will do for a range that covers the whole file. The `url`
      // passed to `expect` names the failing clip.
      expect([200, 206], url).toContain(reply.statusCode)
      expect(reply.headers['content-type'], url).toMatch(/^video\//)
      // The size check catches an empty or token file served under a video content type.
      expect(reply.rawPayload.length, url).toBeGreaterThan(1000)
    }
  })
})
