/*
 * Checks how a match reply becomes what the smart-match sheet displays, from picking the payload
 * out of the reply to the chips, titles, card texts and order query. The functions are pure, so
 * the cases are mostly tables of input and expected output with nothing mounted. They share one
 * scene entry and one payload, whose missing parts exercise the fallbacks for absent data.
 */
import { describe, expect, it } from 'vitest'
import { matchScenesOf, type MatchGuide, type MatchSceneEntry, type MatchScenePayload } from '@/api/homepage'
import { cardTextsOf, chipsOf, entryOf, guideAt, nextPosition, orderQueryOf, serviceTitleOf, sheetTitleOf, showsPhysique } from './matchProposals'

/**
 * The overrides are spread last, so a case can replace even the nickname, for example with an
 * empty one.
 */
const aGuide = (id: number, fields: Partial<MatchGuide> = {}): MatchGuide => ({ id, nickname: `向导${id}`, ...fields })
const citywalk: MatchSceneEntry = { name: '城市漫步', hours: 2, guides: [aGuide(1), aGuide(2)] }
/**
 * The scene's id is the number 5 while its data key is the text "5", and there is no "all" key, so
 * looking up the combined scene must give null.
 */
const payloadWithoutAll: MatchScenePayload = { scenes: [{ id: 5, name: '城市漫步' }], data: { '5': citywalk } }

describe('reading the match reply', () => {
  // A bare payload has a data key just as the envelope does, so that key alone cannot tell the two
  // apart. A reply with no scenes at either level counts as no payload.
  it.each([
    ['the reply itself', payloadWithoutAll, payloadWithoutAll],
    ['the envelope data', { code: 200, data: payloadWithoutAll }, payloadWithoutAll],
    ['a reply without scenes', { code: 200, data: { data: {} } }, null],
    ['nothing', null, null],
  ])('takes %s', (_case, reply, payload) => {
    expect(matchScenesOf(reply)).toEqual(payload)
  })
})

describe('scenes and guides', () => {
  it('puts "全部" before the service scenes, ids as text', () => {
    expect(chipsOf(payloadWithoutAll)).toEqual([{ id: 'all', name: '全部' }, { id: '5', name: '城市漫步' }])
    expect(chipsOf(null)).toEqual([{ id: 'all', name: '全部' }])
  })

  it('finds no entry for a scene the data lacks, "all" included', () => {
    expect(entryOf(payloadWithoutAll, 'all')).toBeNull()
    expect(entryOf(payloadWithoutAll, '5')).toBe(citywalk)
    // Plain objects inherit toString, so a lookup without the own-property check would return a
    // function here instead of null.
    expect(entryOf(payloadWithoutAll, 'toString')).toBeNull()
  })

  it('takes the guide at the position modulo the count', () => {
    const guides = [aGuide(1), aGuide(2), aGuide(3)]
    // Position 3 is 3 % 3 = 0, the first guide again. The empty list is handled apart, since a
    // remainder by zero is NaN.
    expect([0, 1, 2, 3, 4].map((p) => guideAt(guides, p)?.id)).toEqual([1, 2, 3, 1, 2])
    expect(guideAt([], 0)).toBeNull()
  })

  it('cycles through three guides and says when it wraps', () => {
    const steps: Array<{ position: number; wrapped: boolean }> = []
    let position = 0
    for (let i = 0; i < 3; i++) {
      // The position feeds the next step: 0 to 1, 1 to 2, then (2 + 1) % 3 = 0, which is reported
      // as wrapped.
      const step = nextPosition(position, 3)
      steps.push(step)
      position = step.position
    }
    expect(steps).toEqual([{ position: 1, wrapped: false }, { position: 2, wrapped: false }, { position: 0, wrapped: true }])
  })
})

describe('the titles', () => {
  // Without an entry the service title is empty but the head still has its default. An entry
  // without a name keeps the suffix, hence the leading space in the last row.
  it.each([
    [null, 'all', '', '智能匹配'],
    [{ name: '全部场景', guides: [] }, 'all', '本地向导 · 全场景带玩', '全部场景'],
    [citywalk, '5', '城市漫步 · 带你玩', '城市漫步'],
    [{ guides: [] }, '5', ' · 带你玩', '智能匹配'],
  ])('entry %j on scene %s', (entry, scene, service, head) => {
    expect(serviceTitleOf(entry, scene)).toBe(service)
    expect(sheetTitleOf(entry)).toBe(head)
  })
})

describe("the guide card's texts", () => {
  // A row gives only the texts it is about, and toMatchObject ignores the rest. Absent hours
  // become NaN through Number and 0 is rejected explicitly, so both end as one hour.
  it.each<[string, Partial<MatchGuide>, MatchSceneEntry | null, Partial<ReturnType<typeof cardTextsOf>>]>([
    ['the rates as sent', { score: 4.9, good_rate: 98, order_count: 120 }, citywalk, { score: '4.9', goodRate: '好评 98%', orders: '带玩 120 单' }],
    ['zero for absent figures', { score: null, good_rate: undefined }, citywalk, { score: '0', goodRate: '好评 0%', orders: '带玩 0 单' }],
    ['the physique when all three are known', { height: 168, weight: 50, age: 24 }, citywalk, { physique: '168cm · 50kg · 24岁' }],
    ['no physique without the age', { height: 168, weight: 50, age: null }, citywalk, { physique: '' }],
    ['the initial of the nickname', { nickname: '小鹿' }, citywalk, { initial: '小' }],
    ['"向" for an empty nickname', { nickname: '' }, citywalk, { initial: '向' }],
    ['the female mark', { gender: 'female' }, citywalk, { genderMark: '♀' }],
    ['the male mark for any other gender', { gender: 'unknown' }, citywalk, { genderMark: '♂' }],
    ['no mark without a gender', { gender: '' }, citywalk, { genderMark: '' }],
    ["the scene's hours", {}, citywalk, { hours: '2小时起' }],
    ['one hour without hours', {}, { name: 'x' }, { hours: '1小时起' }],
    ['one hour for 0 hours', {}, { name: 'x', hours: 0 }, { hours: '1小时起' }],
    ['the price', { price: 168 }, citywalk, { price: '¥168' }],
    ['0 without a price', { price: null }, citywalk, { price: '¥0' }],
  ])('shows %s', (_case, fields, entry, texts) => {
    expect(cardTextsOf(aGuide(1, fields), entry)).toMatchObject(texts)
  })

  it('needs height, weight and age for the physique row', () => {
    // Zero counts as known; only null or undefined hides the row, so a truthiness test would fail
    // here.
    expect(showsPhysique({ height: 0, weight: 0, age: 0 })).toBe(true)
    expect(showsPhysique({ height: 170, weight: 60 })).toBe(false)
  })
})

describe('"让TA带你玩"', () => {
  // Query values are text, so guide id 7 is sent as "7". An unnamed scene still sends its id; only
  // the combined scene leaves both activity keys empty.
  it.each([
    ['all', null, { expertId: '7', activityTypeId: '', activityName: '' }],
    ['5', citywalk, { expertId: '7', activityTypeId: '5', activityName: '城市漫步' }],
    ['5', { guides: [] }, { expertId: '7', activityTypeId: '5', activityName: '' }],
  ])('on scene %s sends %j', (scene, entry, query) => {
    expect(orderQueryOf(aGuide(7), scene, entry)).toEqual(query)
  })
})
