/*
 * Checks how the level catalogue is loaded and shared, and how a badge's title and tone are chosen
 * from it. The loading tests run the real client code over a fake transport that queues replies
 * per path and counts requests, so caching shows as a request count. The title and tone tests call
 * pure functions with plain values. The catalogue is module state, so it has to be reset before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so modules that import the dialogs and toasts receive
// these stubs.
vi.mock('@/core/ui', () => ({ toast: vi.fn(), alertDialog: vi.fn(async () => undefined), confirmDialog: vi.fn(async () => false) }))

import { apiClient } from './http'
import { createFakeTransport } from '@/test/fakeTransport'
import {
  companionLevelTitle,
  companionLevelTone,
  loadCompanionLevels,
  resetCompanionLevels,
  type CompanionLevelEntry,
} from './companionLevels'

const level = (code: string, levelTitle: string, name = ''): CompanionLevelEntry => ({ code, levelTitle, name })
/**
 * The three entries cover the steps of the title choice: a title that beats the name, a name
 * alone, and neither.
 */
const catalogue = [level('silver', '银牌向导', '银牌'), level('gold', '', '金牌'), level('blank', '', '')]
const listed = (data: unknown) => ({ body: { code: 200, message: 'ok', data } })

let transport: ReturnType<typeof createFakeTransport>

beforeEach(() => {
  // Without the reset, a catalogue loaded by an earlier test would be served again and the request
  // counts below would be 0.
  resetCompanionLevels()
  transport = createFakeTransport()
  apiClient.defaults.adapter = transport.adapter
})

describe('loading the catalogue', () => {
  it('serves a hundred concurrent callers with one request', async () => {
    transport.answer('/companion-levels', listed(catalogue))
    // The hundred calls start in one synchronous pass, before a reply can arrive, so the first
    // opens the request and the other 99 get its promise.
    const results = await Promise.all(Array.from({ length: 100 }, () => loadCompanionLevels()))
    expect(transport.countOf('/companion-levels')).toBe(1)
    // Compares by identity: the callers share one array, so a change made by one would be seen by
    // the rest.
    expect(results.every((r) => r === results[0])).toBe(true)
    expect(results[0]).toEqual(catalogue)
  })

  it('keeps a successful result for later callers', async () => {
    transport.answer('/companion-levels', listed(catalogue))
    await loadCompanionLevels()
    expect(await loadCompanionLevels()).toEqual(catalogue)
    expect(transport.countOf('/companion-levels')).toBe(1)
  })

  it('answers a failure with an empty list and asks again on the next call', async () => {
    // The replies are used in order, the 404 for the first call and the catalogue for the second.
    // A count of 2 shows that the empty list was not cached.
    transport.answer('/companion-levels', { status: 404, body: { message: 'gone' } }, listed(catalogue))
    expect(await loadCompanionLevels()).toEqual([])
    expect(await loadCompanionLevels()).toEqual(catalogue)
    expect(transport.countOf('/companion-levels')).toBe(2)
  })

  // The catalogue must be the `data` value itself; a list nested inside an object is not searched
  // for.
  it.each([
    { name: 'no data', data: null },
    { name: 'an object', data: { list: catalogue } },
  ])('reads $name as an empty list', async ({ data }) => {
    transport.answer('/companion-levels', listed(data))
    expect(await loadCompanionLevels()).toEqual([])
  })
})

describe('the title a badge shows', () => {
  // `name` only labels the case, while `levelName` is the fourth argument. For "blank" the matched
  // entry wins although it has nothing to show, so the caller's title is not used. "Silver"
  // differs in case from "silver", so it finds no entry and falls back to "银".
  it.each([
    { name: 'a listed code', levels: catalogue, code: 'silver', title: '旧标题', shown: '银牌向导' },
    { name: 'a listed code without a title', levels: catalogue, code: 'gold', title: '旧标题', shown: '金牌' },
    { name: 'a listed code with neither title nor name', levels: catalogue, code: 'blank', title: '旧标题', shown: '' },
    { name: 'a code the list lacks', levels: catalogue, code: 'ruby', title: '红宝石', shown: '红宝石' },
    { name: 'a code compared exactly', levels: catalogue, code: 'Silver', title: '', levelName: '银', shown: '银' },
    { name: 'a code before the list arrives', levels: null, code: 'silver', title: '旧标题', shown: '旧标题' },
    { name: 'no code', levels: catalogue, code: '', title: '', levelName: '资深', shown: '资深' },
    { name: 'nothing to show', levels: catalogue, code: 'ruby', title: '', shown: '' },
  ])('$name → "$shown"', ({ levels, code, title, levelName, shown }) => {
    expect(companionLevelTitle(levels, code, title, levelName)).toBe(shown)
  })
})

describe('the badge tone', () => {
  // "gold_diamond" contains two tone words and expects diamond, which fixes the order of the
  // checks. Upper and mixed case are folded first, unlike in the title lookup.
  it.each([
    { code: 'DIAMOND_1', tone: 'diamond' },
    { code: 'gold_diamond', tone: 'diamond' },
    { code: 'Gold', tone: 'gold' },
    { code: 'silver_plus', tone: 'silver' },
    { code: 'newcomer', tone: 'default' },
    { code: undefined, tone: 'default' },
  ])('$code → $tone', ({ code, tone }) => {
    expect(companionLevelTone(code)).toBe(tone)
  })
})
