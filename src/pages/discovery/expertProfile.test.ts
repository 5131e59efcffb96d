/*
 * Checks what the guide profile shows by passing small records to the deriving functions and
 * comparing the finished texts, chips, addresses and counts. Many inputs appear in several forms,
 * such as numbers, numeric text, JSON text and missing values, because the functions must turn
 * each into something displayable. The price cases feed the chips on into the initial booking
 * choice, so filtering and sorting there also decide what is preselected.
 */
import { describe, expect, it } from 'vitest'
import type { ExpertActivityPrice, ExpertProfile } from '@/api/expert'
import {
  genderMarkOf,
  goodRateText,
  hasLevelBenefits,
  initialChoice,
  isPictureIcon,
  isRealNameCertified,
  levelBenefitRows,
  photoUrlsOf,
  previewOf,
  priceChipsOf,
  ratingText,
  reviewDateText,
  reviewStars,
  shareCardOf,
  specialitiesOf,
} from './expertProfile'

const guide = (fields: Partial<ExpertProfile> = {}): ExpertProfile => ({ id: 101, nickname: '小鹿', ...fields })
/**
 * The price is typed unknown so that a case can pass 0 or undefined; the cast lets such records
 * through to the function under test.
 */
const priced = (id: number, name: string, price: unknown, extra: Record<string, unknown> = {}): ExpertActivityPrice =>
  ({ activity_type_id: id, activity_type: { id, name, icon: 'movie', min_order_duration: 2 }, price_per_hour: price, ...extra }) as ExpertActivityPrice

describe('header texts', () => {
  // The comparison is strict: the number 2 and the word "approved" count, the text "2" does not.
  it.each([
    [2, true],
    ['approved', true],
    [1, false],
    ['2', false],
    [undefined, false],
  ])('audit_status %j certifies the real name: %s', (status, expected) => {
    expect(isRealNameCertified({ audit_status: status })).toBe(expected)
  })

  // Zero, missing and unreadable scores share one text, since only a score above 0 is printed. One
  // decimal is kept even for whole scores, so 5 reads "5.0".
  it.each([
    [4.86, '4.9'],
    ['4.5', '4.5'],
    [5, '5.0'],
    [0, '暂无评分'],
    [undefined, '暂无评分'],
    ['junk', '暂无评分'],
  ])('score %j reads %s', (score, text) => {
    expect(ratingText(score)).toBe(text)
  })

  // Values above 1 are taken as percentages and the rest as fractions, so 0.96 and 96 both read
  // 96%. The boundary value 1 counts as a fraction and gives 100%.
  it.each([
    [0.96, '96%'],
    [96, '96%'],
    ['96', '96%'],
    [1, '100%'],
    [0, '—'],
    ['n/a', '—'],
  ])('good_rate %j reads %s', (rate, text) => {
    expect(goodRateText(rate)).toBe(text)
  })

  it.each([
    ['male', { glyph: '♂', text: '男' }],
    ['female', { glyph: '♀', text: '女' }],
    ['unknown', { glyph: '♀', text: '女' }],
    ['', null],
    [undefined, null],
  ])('gender %j shows %j', (gender, mark) => {
    expect(genderMarkOf(gender)).toEqual(mark)
  })

  // A real list and JSON text of a list must give the same result; unreadable text gives an empty
  // list instead of an error.
  it.each([
    [['健谈', '会拍照'], ['健谈', '会拍照']],
    ['["本地通"]', ['本地通']],
    ['not json', []],
    ['', []],
    [undefined, []],
  ])('tags %j give the specialities %j', (tags, shown) => {
    expect(specialitiesOf({ tags: tags as ExpertProfile['tags'] })).toEqual(shown)
  })
})

describe('level benefits', () => {
  // Looks values up by label, so these cases don't depend on row positions; the order has a test
  // of its own.
  const values = (profile: ExpertProfile) => Object.fromEntries(levelBenefitRows(profile).map((r) => [r.label, r.value]))

  // Levels match by their exact name. "gold_star" therefore gets the base perks, like the unlisted
  // "bronze", and not those of gold.
  it.each([
    ['silver', '¥5,000/日', '标准客服'],
    ['gold', '¥20,000/日', '优先响应'],
    ['diamond', '¥50,000/日', '专属客服'],
    ['bronze', '¥2,000/日', '标准客服'],
    ['gold_star', '¥2,000/日', '标准客服'],
  ])('level %s: withdrawal %s, support %s', (level, withdraw, support) => {
    const rows = values(guide({ level }))
    expect(rows['提现额度']).toBe(withdraw)
    expect(rows['优先客服']).toBe(support)
  })

  it('lists the four rows in order', () => {
    expect(levelBenefitRows(guide({ level: 'gold' })).map((r) => r.label)).toEqual(['提现额度', '搜索加成', '优先客服', '服务分成'])
  })

  // A boost of 0 reads the same as none. The rate is a fraction, so 0.15 prints 15%; a missing or
  // non-numeric rate falls back to 20%.
  it.each([
    [{ searchBoost: 80 }, '+80', '20%'],
    [{ searchBoost: 0, commission_rate: 0.15 }, '无', '15%'],
    [{ commission_rate: '0.25' }, '无', '25%'],
    [{ commission_rate: 'abc' }, '无', '20%'],
  ])('%j shows search boost %s and share %s', (fields, boost, share) => {
    const rows = values(guide({ level: 'gold', ...fields }))
    expect(rows['搜索加成']).toBe(boost)
    expect(rows['服务分成']).toBe(share)
  })

  it.each([
    ['gold', true],
    ['normal', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('level %j has a benefits card: %s', (level, shown) => {
    expect(hasLevelBenefits({ level })).toBe(shown)
  })
})

describe('price chips', () => {
  it('keeps priced activities only, cheapest first, and preselects the cheapest', () => {
    // The activity priced 0 is dropped, and 150 sorts before 300. The numeric ids come out as
    // text, and the initial choice is simply the first chip, so it relies on this order.
    const chips = priceChipsOf(guide({ expert_activity_prices: [priced(1, '看电影', 300), priced(2, '桌球', 150), priced(3, 'K歌', 0)] }))
    expect(chips.map((c) => [c.id, c.price])).toEqual([
      ['2', 150],
      ['1', 300],
    ])
    expect(initialChoice(chips)).toEqual({ id: '2', name: '桌球' })
  })

  it('keeps the service order for equal prices', () => {
    const chips = priceChipsOf(guide({ expert_activity_prices: [priced(5, '乙', 100), priced(4, '甲', 100), priced(6, '丙', 80)] }))
    expect(chips.map((c) => c.id)).toEqual(['6', '5', '4'])
  })

  it('reads the camelCase spellings of the list, the type and the price', () => {
    // The price and minimum hours arrive as text here and must come out as the numbers 120 and 3.
    // The missing icon becomes an empty string.
    const entry = { activity_type_id: 9, activityType: { id: 9, name: '骑行', min_order_duration: '3' }, pricePerHour: '120' }
    const chips = priceChipsOf(guide({ expertActivityPrices: [entry as unknown as ExpertActivityPrice] }))
    expect(chips).toEqual([{ id: '9', name: '骑行', label: '骑行', icon: '', price: 120, minHours: 3 }])
  })

  it('names an unnamed activity "向导服务" on the chip and books it as "线下向导"', () => {
    // The chip's label and its booked name have different fallbacks, so changing one must not
    // alter the other.
    const entry = { activity_type_id: 7, activity_type: { id: 7 }, price_per_hour: 90 } as ExpertActivityPrice
    const [chip] = priceChipsOf(guide({ expert_activity_prices: [entry] }))
    expect(chip.label).toBe('向导服务')
    expect(initialChoice([chip])).toEqual({ id: '7', name: '线下向导' })
  })

  it('gives no chips and the offline guide when every price is 0 or absent', () => {
    // An undefined price is treated like 0. With no chip left, the choice has an empty id but
    // still carries a name to book.
    const chips = priceChipsOf(guide({ expert_activity_prices: [priced(1, '看电影', 0), priced(2, '桌球', undefined)] }))
    expect(chips).toEqual([])
    expect(initialChoice(chips)).toEqual({ id: '', name: '线下向导' })
  })

  it.each([
    ['https://cdn.example.com/i.png', true],
    ['http://cdn.example.com/i.png', true],
    ['/uploads/icons/a.png', true],
    ['/api/uploads/icons/a.png', true],
    ['movie', false],
    ['ti ti-confetti', false],
    ['', false],
  ])('icon %j is a picture: %s', (icon, picture) => {
    expect(isPictureIcon(icon)).toBe(picture)
  })
})

describe('album', () => {
  it('reads photo records and bare addresses alike, keeping empty entries in the count', () => {
    // The empty address and the null entry both become "", so four entries stay four and the later
    // photos keep their positions.
    expect(photoUrlsOf({ photos: [{ url: '/a.jpg' }, { url: '' }, '/c.jpg', null] as unknown as string[] })).toEqual(['/a.jpg', '', '/c.jpg', ''])
  })

  it('reads JSON text of a list and ignores anything else', () => {
    expect(photoUrlsOf({ photos: '[{"url":"/a.jpg"}]' })).toEqual(['/a.jpg'])
    expect(photoUrlsOf({ photos: 'oops' })).toEqual([])
  })

  it.each([
    [0, 0],
    [1, 1],
    [3, 1],
  ])('the preview skips photos without an address and opens from strip position %i at %i', (index, start) => {
    expect(previewOf(['/a.jpg', '', '/c.jpg', ''], index)).toEqual({ images: ['/a.jpg', '/c.jpg'], start })
  })
})

describe('reviews', () => {
  // Both field spellings and both separators between date and time are accepted. The 23:00 case on
  // the last day of the year would expose a shift into the next day, as the year would change too.
  it.each([
    [{ created_at: '2025-03-08 14:05:09' }, '2025-03-08'],
    [{ createdAt: '2024-12-31T23:00:00' }, '2024-12-31'],
    [{}, ''],
    [{ created_at: 'garbage' }, ''],
  ])('%j is dated %j', (review, text) => {
    expect(reviewDateText(review)).toBe(text)
  })

  // Scores are rounded down, so 3.7 shows 3 stars, and then held between 0 and 5; the huge score
  // checks the upper limit.
  it.each([
    [5, 5],
    ['4', 4],
    [3.7, 3],
    [undefined, 0],
    [1e9, 5],
  ])('score %j shows %i stars', (score, stars) => {
    expect(reviewStars(score)).toBe(stars)
  })
})

describe('share card', () => {
  const ORIGIN = 'https://m.heyu.example'

  it('titles, describes and addresses the guide', () => {
    const card = shareCardOf(guide({ bio: '喜欢城市漫步', score: 4.86, city: '上海' }), '101', ORIGIN)
    expect(card).toEqual({
      title: '小鹿 · 禾屿认证向导',
      desc: '喜欢城市漫步｜评分 4.9｜上海',
      link: `${ORIGIN}/m/share/expert/101`,
      imgUrl: `${ORIGIN}/api/public/share-image?type=expert&id=101`,
    })
  })

  it('takes the first 40 characters of a long bio and leaves out a missing score', () => {
    // Two different characters make the cut visible: none of the 20 later ones may appear. The
    // missing score must also take its separator with it, leaving a single bar before the city.
    const bio = '一'.repeat(40) + '二'.repeat(20)
    expect(shareCardOf(guide({ bio, city: '杭州' }), '101', ORIGIN).desc).toBe(`${'一'.repeat(40)}｜杭州`)
  })

  it('stands in for a missing name and bio', () => {
    // Built without the helper, which would supply a nickname and hide the fallback title.
    const card = shareCardOf({ id: 1 }, '1', ORIGIN)
    expect(card.title).toBe('轻搭 · 禾屿认证向导')
    expect(card.desc).toBe('禾屿认证向导')
  })

  it('encodes the route id in the link and the image address', () => {
    // The id holds characters with a meaning in addresses: unencoded, "?" would start a query, "#"
    // a fragment and "/" a new path segment. Dots stay as they are, which is harmless to the
    // structure once the slashes around them are encoded.
    const card = shareCardOf(guide(), '7?x=1#/../a b', ORIGIN)
    expect(card.link).toBe(`${ORIGIN}/m/share/expert/7%3Fx%3D1%23%2F..%2Fa%20b`)
    expect(card.imgUrl).toBe(`${ORIGIN}/api/public/share-image?type=expert&id=7%3Fx%3D1%23%2F..%2Fa%20b`)
  })
})
