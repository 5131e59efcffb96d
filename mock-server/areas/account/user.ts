/** The signed-in user's own record and membership. */
import type { ApiRouteModule } from '../../context'
import { ok } from '../../replies'
import { currentUser, profileOf } from '../../sessions'
import { wallTime } from '../../wallTime'

const DAY_MS = 24 * 60 * 60 * 1000

export const userRoutes: ApiRouteModule = (api, ctx) => {
  api.get('/user/profile', async (request) => ok(profileOf(currentUser(ctx, request))))

  api.get('/vip/my', async (request) => {
    const user = currentUser(ctx, request)
    const tiers = ctx.state.vipTiers
    // A membership whose tier id matches no known tier ends up in the non-member reply below, so
    // `tier` is defined past that point.
    const tier = user.vip ? tiers.find((t) => t.id === user.vip?.tierId) : undefined
    if (!user.vip || !tier) {
      return ok({
        is_vip: false,
        isVip: false,
        tier: null,
        subscription: null,
        daysLeft: 0,
        benefits: [],
        suggestTier: tiers.find((t) => t.level === 2) ?? null,
      })
    }
    // The end date is counted from the current clock: 30 days left adds 2,592,000,000 ms. The
    // suggestion is the first tier in list order with a higher level, or null when there is none.
    return ok({
      is_vip: true,
      isVip: true,
      tier,
      subscription: { tierId: tier.id, endDate: wallTime(ctx.now() + user.vip.daysLeft * DAY_MS) },
      daysLeft: user.vip.daysLeft,
      benefits: tier.benefits,
      suggestTier: tiers.find((t) => t.level > tier.level) ?? null,
    })
  })
}
