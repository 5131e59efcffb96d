/**
 * Finding a guide: the home feed, promoted guides, banners and background (feed.ts), one guide's
 * profile, reviews, videos and share card (profile.ts), the activity catalogue (activities.ts),
 * the home entry area and smart-match scenes (entries.ts) and the WeChat-contact unlock
 * (contact.ts). The guides themselves live in guides.ts.
 */
import { defineArea, inTurn } from '../defineArea'
import { activityRoutes } from './activities'
import { contactRoutes } from './contact'
import { entryControl, entryRoutes } from './entries'
import { expertRoutes, feedControl } from './feed'
import { expertProfileRoutes, registerExpertSharePage } from './profile'

export const discoveryArea = defineArea({
  name: 'discovery',
  routes: inTurn(expertRoutes, expertProfileRoutes, activityRoutes, entryRoutes, contactRoutes),
  pages: registerExpertSharePage,
  control: inTurn(feedControl, entryControl),
})
