// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../../standInHarness'

const h = useStandIn()

const feedPage = async (page: number, pageSize = 20) => (await h.call('GET', `/api/plaza/feed?page=${page}&pageSize=${pageSize}&tab=recommend`)).body.data

describe('the plaza feed', () => {
  it('pages through every guide’s videos, newest first, each naming its guide', async () => {
    const first = await feedPage(1)
    expect(first.videos).toHaveLength(20)
    // Three pages of 50 reach at most 150 videos, so the length check below fails once the seed
    // data holds more.
    const all = (await feedPage(1, 50)).videos.concat((await feedPage(2, 50)).videos, (await feedPage(3, 50)).videos)
    expect(all).toHaveLength(first.total)
    const dates = all.map((v: { created_at: string }) => v.created_at)
    expect(dates).toEqual([...dates].sort().reverse())
    expect(all[0]).toMatchObject({ expert: { id: all[0].expert_id }, user_interaction: { is_liked: false } })
  })

  it('holds every video a guide’s profile lists', async () => {
    const inFeed = new Set<number>()
    for (let page = 1; ; page++) {
      const { videos } = await feedPage(page, 50)
      // A page past the end is an empty slice, which ends the loop without needing the total.
      if (!videos.length) break
      for (const video of videos) inFeed.add(video.id)
    }
    for (const id of [101, 102, 140, 172]) {
      const listed = (await h.call('GET', `/api/plaza/expert/${id}/videos?page=1&pageSize=12`)).body.data.videos
      for (const video of listed) expect(inFeed.has(video.id)).toBe(true)
    }
  })
})
