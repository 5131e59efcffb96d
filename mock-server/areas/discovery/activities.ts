/**
 * What a booking is for: the activity types (GET /activity-type) and their categories with the
 * types nested (GET /activity-category/tree). Public, like the service's catalogue; only active
 * types are listed.
 */
import type { ApiRouteModule, StandInContext } from '../../context'
import { activityCategories, activityTypes } from './activityFixtures'
import { guidesOf } from './guides'
import { ok } from '../../replies'

/** Each active type with its category's name and how many guides take it. */
function typeRows(ctx: StandInContext) {
  const categoryName = new Map(activityCategories.map((c) => [c.id, c.name]))
  const guides = guidesOf(ctx)
  return activityTypes
    .filter((t) => t.is_active)
    .sort((a, b) => a.sort - b.sort)
    .map((t) => ({
      ...t,
      category_name: categoryName.get(t.category_id) ?? '',
      expert_count: guides.filter((g) => g.expert_activity_prices.some((p) => p.activity_type_id === t.id)).length,
    }))
}

export const activityRoutes: ApiRouteModule = (api, ctx) => {
  api.get('/activity-type', async () => ok(typeRows(ctx)))

  api.get('/activity-category/tree', async () => {
    const rows = typeRows(ctx)
    const takers = (categoryId: number) =>
      guidesOf(ctx).filter((g) => g.expert_activity_prices.some((p) => rows.some((t) => t.id === p.activity_type_id && t.category_id === categoryId))).length
    return ok(
      [...activityCategories]
        .sort((a, b) => a.sort - b.sort)
        .map((category) => ({ ...category, expert_count: takers(category.id), activity_types: rows.filter((t) => t.category_id === category.id) })),
    )
  })
}
