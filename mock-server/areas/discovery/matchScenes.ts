/**
 * The smart-match proposals of a city, drawn from its guides: the online and most booked
 * first. The scenes are the activities most of the city's guides take; each scene proposes
 * the guides who take it at their own hourly price for it, "all" every guide at their lowest.
 */
import { activityTypeById } from './activityFixtures'
import type { GuideRecord } from './guideFixtures'

const SCENES_PER_CITY = 5
const GUIDES_PER_SCENE = 6

function matchGuideOf(guide: GuideRecord, price: number) {
  return {
    id: guide.id,
    avatar: guide.avatar,
    nickname: guide.nickname,
    is_online: guide.is_online,
    platform_certified: guide.platform_certified,
    gender: guide.gender,
    verified: guide.verified,
    score: guide.score,
    good_rate: guide.good_rate,
    order_count: guide.order_count,
    height: guide.height,
    weight: guide.weight,
    age: guide.age,
    photos: guide.photos.map((photo) => photo.url),
    intro: guide.intro,
    price,
  }
}

const proposalOrder = (a: GuideRecord, b: GuideRecord) => Number(b.is_online) - Number(a.is_online) || b.order_count - a.order_count || a.id - b.id

/** "全国" and no city mean every city. */
export function matchScenesOf(guides: readonly GuideRecord[], city: string) {
  const local = guides.filter((g) => !city || city === '全国' || g.city === city).sort(proposalOrder)
  const takers = new Map<number, number>()
  for (const guide of local) for (const p of guide.expert_activity_prices) takers.set(p.activity_type_id, (takers.get(p.activity_type_id) ?? 0) + 1)
  const sceneIds = [...takers.entries()]
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, SCENES_PER_CITY)
    .map(([id]) => id)

  const scenes = sceneIds.map((id) => {
    const type = activityTypeById(id)
    return { id, name: type?.name ?? '', icon: type?.icon ?? '' }
  })
  const data: Record<string, { name: string; hours: number; guides: ReturnType<typeof matchGuideOf>[] }> = {
    all: { name: '智能匹配', hours: 2, guides: local.slice(0, GUIDES_PER_SCENE).map((g) => matchGuideOf(g, g.service_price)) },
  }
  for (const scene of scenes) {
    const offering = local.flatMap((g) => g.expert_activity_prices.filter((p) => p.activity_type_id === scene.id).map((p) => matchGuideOf(g, p.price_per_hour)))
    data[String(scene.id)] = { name: scene.name, hours: activityTypeById(scene.id)?.min_order_duration ?? 1, guides: offering.slice(0, GUIDES_PER_SCENE) }
  }
  return { scenes, data }
}
