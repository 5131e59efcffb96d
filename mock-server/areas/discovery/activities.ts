/**
 * What a booking is for: the activity types (GET /activity-type) and their categories with the
 * types nested (GET /activity-category/tree). Public, like the service's catalogue; only active
 * types are listed.
 */
import type { ApiRouteModule } from '../../context'
import { activityCategories, activityTypes } from './activityFixtures'
import { ok } from '../../replies'

function typeRows() {
  const categoryName = new Map(activityCategories.map((c) => [c.id, c.name]))
  return activityTypes
    .filter((t) => t.is_active)
    .sort((a, b) => a.sort - b.sort)
    .map((t) => ({ ...t, category_name: categoryName.get(t.category_id) ?? '' }))
}

export const activityRoutes: ApiRouteModule = (api) => {
  api.get('/activity-type', async () => ok(typeRows()))

  api.get('/activity-category/tree', async () => {
    const rows = typeRows()
    return ok(
      [...activityCategories]
        .sort((a, b) => a.sort - b.sort)
        .map((category) => ({ ...category, activity_types: rows.filter((t) => t.category_id === category.id) })),
    )
  })
}
