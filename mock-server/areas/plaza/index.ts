/**
 * The video plaza: the recommendation feed of the guides' short videos, newest first. Every
 * video a guide's profile lists is in it, so the profile's video grid opens the plaza at it.
 */
import { ok, textField } from '../../replies'
import { defineArea } from '../defineArea'
import { guidesOf } from '../discovery/guides'
import { videoRowsOf, wholeNumber } from '../discovery/profile'

const PAGE_SIZE = 20
const MAX_PAGE_SIZE = 50

export const plazaArea = defineArea({
  name: 'plaza',

  routes(api, ctx) {
    api.get('/plaza/feed', async (request) => {
      const query = (request.query ?? {}) as Record<string, unknown>
      const page = wholeNumber(textField(query, 'page'), 1, 10_000)
      const pageSize = wholeNumber(textField(query, 'pageSize'), PAGE_SIZE, MAX_PAGE_SIZE)
      const videos = guidesOf(ctx)
        .flatMap((guide) =>
          videoRowsOf(guide).map((video) => ({
            ...video,
            description: '',
            tags: guide.tags.slice(0, 2),
            expert: { id: guide.id, nickname: guide.nickname, avatar: guide.avatar },
            like_count: video.likeCount,
            view_count: video.viewCount,
            comment_count: 0,
            bookmark_count: 0,
            user_interaction: { is_liked: false, is_bookmarked: false, is_followed: false },
            isPromoted: false,
          })),
        )
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      return ok({ videos: videos.slice((page - 1) * pageSize, page * pageSize), total: videos.length, page, pageSize })
    })
  },
})
