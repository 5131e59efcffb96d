/** Which nearby stores suit a booked activity: a bar for a drink, a restaurant for a meal. */

export interface RecommendScene {
  /** The store type asked of the nearby search. */
  category: string
  label: string
}

// Keyed by the activity's name exactly as the service sends it.
const SCENES = new Map<string, RecommendScene>([
  ['微醺小酌', { category: 'bar', label: '酒吧' }],
  ['吃饭聊天', { category: 'restaurant', label: '餐饮' }],
  ['掼蛋麻将', { category: 'tabletop', label: '桌游' }],
  ['citywalk逛街', { category: 'scenic', label: '景区' }],
  ['同城半日游', { category: 'scenic', label: '景区' }],
  ['爬山露营', { category: 'scenic', label: '景区' }],
])

export function getRecommendScene(activityName: string | null | undefined): RecommendScene | null {
  return (activityName && SCENES.get(activityName)) || null
}
