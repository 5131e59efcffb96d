/**
 * The guides of the stand-in's world, drawn by a seeded generator so every run (and every test)
 * sees the same people. Most live in 上海, where the stand-in's ip-geo puts the user.
 *
 * Record shape (GuideRecord), as the service's guide endpoints send it:
 *   id                 number, 101, 102, …
 *   nickname           Chinese nickname
 *   avatar             "/uploads/guides/avatars/<f|m>NN.jpg" (".thumb.webp" and ".med.webp" beside it)
 *   photos             [{ id, url }]: "/uploads/guides/photos/pNN.jpg" (thumb/med/large variants)
 *   gender             "male" | "female"
 *   age, height (cm), weight (kg)
 *   city               city name as in fixtures/cities.ts ("上海", …)
 *   intro, bio         one-line introduction; a longer self-description
 *   tags               string[] (2–4 short texts)
 *   lat, lng           near the city's centre
 *   good_rate          whole percent, 0 when the guide has no reviews
 *   score              0..5 with two decimals, 0 when the guide has no reviews
 *   order_count        completed orders
 *   is_online          boolean
 *   service_price      lowest price_per_hour among the activities, yuan
 *   platform_certified boolean
 *   level, levelTitle  a code of fixtures/companionLevels.ts and its levelTitle (the highest level
 *                      whose minOrders ≤ order_count); "normal" and "" for brand-new, uncertified guides
 *   verified           identity checked; equal to platform_certified
 *   audit_status       "approved"
 *   has_wechat         the guide left a WeChat contact that can be unlocked
 *   commission_rate    platform's share, 0.2
 *   searchBoost        > 0 for the guides the home screen promotes in their city, else 0
 *   expert_activity_prices  [{ activity_type_id, activity_type: { id, name, icon, min_order_duration },
 *                              price_per_hour }]  (icon: a glyph name of the icon font)
 *   reviews            [{ id, user: { nickname, avatar }, score, content, labels: string[], created_at }]
 *                      newest first; created_at in the service's wall form "YYYY-MM-DD HH:mm:ss"
 *   videos             [{ id, title, cover, url, duration (s), likeCount, viewCount, created_at }]
 *                      cover: "/uploads/guides/videos/vNN.jpg" (with ".thumb.webp"); url: the clip
 *                      "/uploads/guides/videos/vNN.mp4" beside it, duration its length; guides share them
 *   created_at         when the guide joined
 */
import { activityTypes, type ActivityTypeFixture } from './activityFixtures'
import { cities } from '../../fixtures/cities'
import { companionLevels } from './companionLevels'

export interface GuideActivityPrice {
  activity_type_id: number
  activity_type: { id: number; name: string; icon: string; min_order_duration: number }
  price_per_hour: number
}

export interface GuideReview {
  id: number
  user: { nickname: string; avatar: string }
  score: number
  content: string
  labels: string[]
  created_at: string
}

export interface GuideVideo {
  id: number
  title: string
  cover: string
  url: string
  duration: number
  likeCount: number
  viewCount: number
  created_at: string
}

export interface GuideRecord {
  id: number
  nickname: string
  avatar: string
  photos: { id: number; url: string }[]
  gender: 'male' | 'female'
  age: number
  height: number
  weight: number
  city: string
  intro: string
  bio: string
  tags: string[]
  lat: number
  lng: number
  good_rate: number
  score: number
  order_count: number
  is_online: boolean
  service_price: number
  platform_certified: boolean
  level: string
  levelTitle: string
  verified: boolean
  audit_status: string
  has_wechat: boolean
  commission_rate: number
  searchBoost: number
  expert_activity_prices: GuideActivityPrice[]
  reviews: GuideReview[]
  videos: GuideVideo[]
  created_at: string
}

/** How many pictures of each kind mock-server/scripts/draw-guide-pictures.ts draws. */
export const GUIDE_PICTURES = { femaleAvatars: 16, maleAvatars: 12, photos: 20, videoCovers: 10 } as const

export const FIRST_GUIDE_ID = 101

const pad2 = (n: number) => String(n).padStart(2, '0')
export const femaleAvatarPath = (n: number) => `/uploads/guides/avatars/f${pad2(n)}.jpg`
export const maleAvatarPath = (n: number) => `/uploads/guides/avatars/m${pad2(n)}.jpg`
export const photoPath = (n: number) => `/uploads/guides/photos/p${pad2(n)}.jpg`
export const videoCoverPath = (n: number) => `/uploads/guides/videos/v${pad2(n)}.jpg`
export const videoClipPath = (n: number) => `/uploads/guides/videos/v${pad2(n)}.mp4`
/** Clip n's length in seconds, as mock-server/scripts/draw-guide-clips.ts draws it. */
export const videoClipSeconds = (n: number) => 2 + (n % 3)

/** mulberry32: small, fast and the same everywhere. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Rng = () => number
const between = (rng: Rng, min: number, max: number) => min + Math.floor(rng() * (max - min + 1))
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)]
function pickSome<T>(rng: Rng, list: readonly T[], count: number): T[] {
  const pool = [...list]
  const out: T[] = []
  while (out.length < count && pool.length) out.push(pool.splice(Math.floor(rng() * pool.length), 1)[0])
  return out
}

/** Share of the guides per city, in order; the rest of the unit goes to 上海. */
const CITY_WEIGHTS: [string, number][] = [
  ['北京', 0.1],
  ['杭州', 0.08],
  ['深圳', 0.06],
  ['广州', 0.05],
  ['成都', 0.05],
  ['南京', 0.03],
  ['苏州', 0.03],
]

function cityFor(rng: Rng): string {
  let roll = rng()
  for (const [name, weight] of CITY_WEIGHTS) {
    if (roll < weight) return name
    roll -= weight
  }
  return '上海'
}

const FEMALE_NAMES = [
  '小鹿', '林夏', '栗子', '周周', '苏苏', '满月', '柚子', '阿宁', '七七', '晚晚', '桃桃', '一一',
  '可乐', '南枝', '鹿鸣', '安安', '知夏', '糖糖', '若溪', '小满', '芒果', '念念', '初晴', '橙子',
]
const MALE_NAMES = [
  '阿杰', '老周', '木森', '北辰', '小凯', '阿远', '大熊', '子墨', '阿哲', '一帆', '陈默', '阿泽',
  '石头', '景行', '小白', '阿川', '鸣谦', '柯南', '阿诺', '星河',
]
/** Later rounds through a name list decorate the name, so neighbours rarely share one. */
const FEMALE_SUFFIXES = ['酱', '呀', '同学', '小姐', '宝']
const MALE_SUFFIXES = ['同学', '哥', '呀', '君', '学长']

const TAGS = [
  '会拍照', '健谈', '准时守约', '本地通', '吃货', '运动系', '文艺', '细心', '幽默', 'i人友好', '声音好听',
  '耐心', '会聊天', '路线规划', '探店达人', '夜猫子', '周末有空', '电影迷', '桌游高手', '温柔',
]

const INTROS: Record<string, string[]> = {
  默认: ['土生土长的本地人，带你逛最地道的街区。', '下班后和周末都有空，约起来不尴尬。', '性格随和，聊得来也安静得下来。'],
  看电影: ['一年看两百部电影，散场后还能陪你聊剧情。'],
  桌球: ['打了八年桌球，新手也能教到会。'],
  K歌: ['麦霸一枚，能唱也会捧场。'],
  桌游剧本: ['剧本杀老玩家，带新人不冷场。'],
  城市漫步: ['城市漫步爱好者，知道每条弄堂背后的故事。'],
  看展观演: ['常跑美术馆和livehouse，可以给你讲讲展。'],
  拍照跟拍: ['摄影专业毕业，出片率很高，修图也包。'],
  逛街购物: ['审美在线，逛街陪你挑到满意为止。'],
  徒步登山: ['周末常带队徒步，路线和装备都熟。'],
  羽毛球: ['羽毛球业余二级，陪练陪打都可以。'],
  吃饭聊天: ['吃遍了大半个城，收藏夹里全是宝藏小店。'],
  咖啡闲聊: ['喜欢在咖啡馆里慢慢聊，听你讲也分享我的故事。'],
  瑜伽: ['持证瑜伽老师，带你舒展一下疲惫的身体。'],
}

const BIO_LINES = [
  '做过几年导游，现在是自由职业，时间比较灵活。',
  '平时喜欢研究城市里的小众去处，也愿意陪你去热门打卡点。',
  '守时、有边界感，见面前会和你确认好行程。',
  '如果你是第一次来这座城市，我可以帮你规划一条不踩雷的路线。',
  '不喝酒不抽烟，作息规律，周末和晚上都能约。',
  '喜欢认识新朋友，聊天内容严格保密。',
]

const REVIEWERS = ['小禾', '云朵', '阿木', 'Lily', '张先生', '蓝莓', '王女士', '鱼丸', '大橘', 'Kevin', '豆豆', '路人甲', '晴天', '阿福']
const REVIEW_TEXTS = [
  '非常准时，提前十分钟就到了，人也很好聊，下次还约！',
  '照片拍得太好看了，朋友圈点赞爆了。',
  '路线安排得很合理，一点都不累，推荐给第一次来的朋友。',
  '性格很好，聊天很舒服，完全不会尴尬。',
  '带我们去了几家本地人才知道的小店，味道绝了。',
  '很专业也很耐心，教得很细致。',
  '整体体验不错，就是当天人有点多，不怪向导。',
  '比照片上还精神，全程很有礼貌。',
  '第二次约了，依旧靠谱。',
  '沟通顺畅，临时改时间也很配合。',
]
const REVIEW_LABELS = ['准时', '颜值高', '会聊天', '很专业', '耐心', '推荐', '有礼貌', '会拍照', '路线好']

const VIDEO_TITLES = ['周末的城市漫步', '桌球教学小技巧', '带你逛老街', '今日份探店', '日落时分', '徒步路线分享', '一分钟看展', '随手拍', '咖啡馆日常', '夜景机位']

/** A fixed clock, so the seeded world is the same on every run: 2025-06-01 12:00 local. */
const SEED_EPOCH = new Date(2025, 5, 1, 12, 0, 0).getTime()
const DAY_MS = 24 * 60 * 60 * 1000

function wallTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

function levelFor(orderCount: number, certified: boolean): { level: string; levelTitle: string } {
  if (orderCount < 3 && !certified) return { level: 'normal', levelTitle: '' }
  let reached = companionLevels[0]
  for (const level of companionLevels) if (level.minOrders <= orderCount) reached = level
  return { level: reached.code, levelTitle: reached.levelTitle }
}

function priceFor(rng: Rng, type: ActivityTypeFixture, certified: boolean): number {
  const span = type.max_price - type.min_price
  const base = type.min_price + span * (0.15 + rng() * 0.55) + (certified ? span * 0.15 : 0)
  return Math.min(type.max_price, Math.round(base / 10) * 10)
}

function seedGuide(index: number): GuideRecord {
  const rng = random(0x5eed + index * 7919)
  const id = FIRST_GUIDE_ID + index
  const gender: 'male' | 'female' = rng() < 0.62 ? 'female' : 'male'
  const cityName = cityFor(rng)
  const city = cities.find((c) => c.name === cityName)!
  const names = gender === 'female' ? FEMALE_NAMES : MALE_NAMES
  const suffixes = gender === 'female' ? FEMALE_SUFFIXES : MALE_SUFFIXES
  const round = Math.floor(index / names.length)
  const nickname = names[(index * 7) % names.length] + (round === 0 ? '' : suffixes[(round - 1 + index) % suffixes.length])
  const avatar =
    gender === 'female'
      ? femaleAvatarPath(1 + ((index * 5) % GUIDE_PICTURES.femaleAvatars))
      : maleAvatarPath(1 + ((index * 7) % GUIDE_PICTURES.maleAvatars))

  const age = gender === 'female' ? between(rng, 20, 34) : between(rng, 21, 38)
  const height = gender === 'female' ? between(rng, 155, 174) : between(rng, 168, 188)
  const weight = gender === 'female' ? between(rng, 42, 60) : between(rng, 58, 82)

  const certified = rng() < 0.4
  const newcomer = rng() < 0.12
  const orderCount = newcomer ? between(rng, 0, 2) : Math.round(Math.pow(rng(), 2.2) * 420) + 3
  const reviewCount = orderCount === 0 ? 0 : Math.min(orderCount, between(rng, 3, 8))

  const offered = pickSome(rng, activityTypes, between(rng, 2, 5))
  const prices: GuideActivityPrice[] = offered.map((type) => ({
    activity_type_id: type.id,
    activity_type: { id: type.id, name: type.name, icon: type.icon, min_order_duration: type.min_order_duration },
    price_per_hour: priceFor(rng, type, certified),
  }))
  const leading = offered[0].name

  const reviews: GuideReview[] = []
  let ageMs = between(rng, 0, 6) * DAY_MS
  for (let r = 0; r < reviewCount; r++) {
    ageMs += between(rng, 1, 12) * DAY_MS + between(rng, 0, 600) * 60_000
    const reviewer = pick(rng, REVIEWERS)
    reviews.push({
      id: id * 100 + r + 1,
      user: { nickname: reviewer, avatar: rng() < 0.5 ? femaleAvatarPath(1 + ((index + r) % GUIDE_PICTURES.femaleAvatars)) : '' },
      score: rng() < 0.82 ? 5 : rng() < 0.8 ? 4 : 3,
      content: pick(rng, REVIEW_TEXTS),
      labels: pickSome(rng, REVIEW_LABELS, between(rng, 0, 3)),
      created_at: wallTime(SEED_EPOCH - ageMs),
    })
  }
  const score = reviews.length ? Math.round((reviews.reduce((sum, r) => sum + r.score, 0) / reviews.length) * 100) / 100 : 0
  const goodRate = reviews.length ? Math.round((reviews.filter((r) => r.score >= 4).length / reviews.length) * 100) : 0

  const photoCount = between(rng, 3, 6)
  const photos = Array.from({ length: photoCount }, (_, p) => ({
    id: id * 10 + p + 1,
    url: photoPath(1 + ((index * 3 + p * 7) % GUIDE_PICTURES.photos)),
  }))

  const videoCount = between(rng, 1, 3)
  const videos: GuideVideo[] = Array.from({ length: videoCount }, (_, v) => {
    const cover = 1 + ((index * 2 + v * 3) % GUIDE_PICTURES.videoCovers)
    const title = pick(rng, VIDEO_TITLES)
    // Once a made-up length; still drawn so everything seeded after it stays as it was.
    rng()
    return {
      id: id * 10 + v + 1,
      title,
      cover: videoCoverPath(cover),
      url: videoClipPath(cover),
      duration: videoClipSeconds(cover),
      likeCount: between(rng, 0, 900),
      viewCount: between(rng, 100, 20000),
      created_at: wallTime(SEED_EPOCH - between(rng, 1, 90) * DAY_MS),
    }
  })

  const introPool = INTROS[leading] ?? INTROS['默认']
  return {
    id,
    nickname,
    avatar,
    photos,
    gender,
    age,
    height,
    weight,
    city: cityName,
    intro: pick(rng, introPool),
    bio: pickSome(rng, BIO_LINES, 2).join(''),
    tags: pickSome(rng, TAGS, between(rng, 2, 4)),
    lat: Math.round(((city.lat ?? 31.2304) + (rng() - 0.5) * 0.24) * 1e6) / 1e6,
    lng: Math.round(((city.lng ?? 121.4737) + (rng() - 0.5) * 0.28) * 1e6) / 1e6,
    good_rate: goodRate,
    score,
    order_count: orderCount,
    is_online: rng() < 0.55,
    service_price: Math.min(...prices.map((p) => p.price_per_hour)),
    platform_certified: certified,
    ...levelFor(orderCount, certified),
    // Identity is checked as part of the platform's certification: the card's badge and the profile's agree.
    verified: certified,
    audit_status: 'approved',
    has_wechat: rng() < 0.5,
    commission_rate: 0.2,
    searchBoost: 0,
    expert_activity_prices: prices,
    reviews,
    videos,
    created_at: wallTime(SEED_EPOCH - between(rng, 20, 400) * DAY_MS),
  }
}

/** How many guides each city promotes on the home screen. */
const PROMOTED_PER_CITY = 3

/**
 * `count` guides, ids from 101. The first three certified guides of each city with orders are
 * promoted (searchBoost > 0). The same count always gives the same guides.
 */
export function seedGuides(count = 72): GuideRecord[] {
  const guides = Array.from({ length: Math.max(0, Math.floor(count)) }, (_, i) => seedGuide(i))
  const promotedByCity = new Map<string, number>()
  for (const guide of guides) {
    const taken = promotedByCity.get(guide.city) ?? 0
    if (taken >= PROMOTED_PER_CITY || !guide.platform_certified || guide.order_count < 10) continue
    guide.searchBoost = 100 - taken * 10
    promotedByCity.set(guide.city, taken + 1)
  }
  return guides
}
