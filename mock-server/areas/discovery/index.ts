/**
 * Finding a guide: the home feed, promoted guides, banners and background (feed.ts), one guide's
 * profile, reviews, videos and share card (profile.ts), and the activity catalogue (activities.ts).
 * The guides themselves live in guides.ts.
 */
import { defineArea } from '../defineArea'
import { activityRoutes } from './activities'
import { expertRoutes, feedControl } from './feed'
import { expertProfileRoutes, registerExpertSharePage } from './profile'

export const discoveryArea = defineArea({
  name: 'discovery',
  async routes(api, ctx) {
    await expertRoutes(api, ctx)
    await expertProfileRoutes(api, ctx)
    await activityRoutes(api, ctx)
  },
  pages: registerExpertSharePage,
  control: feedControl,
})
