/*
 * Checks the filter menus' texts, the query bounds of the age bands, and the state kept by
 * useHomeFilters. Position refs are passed in directly and the toast is a mock, so the refusal to
 * sort by distance can be seen both in the sort value and in the message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

/**
 * Hoisted so that the object exists when the lifted mock factory below hands it out.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/core/ui', () => ui)

import { AGE_OPTIONS, GENDER_OPTIONS, NO_POSITION_FOR_DISTANCE, SORT_OPTIONS, ageBounds, useHomeFilters } from './useHomeFilters'

/**
 * The defaults give a full position. An explicit null is kept, because default parameters replace
 * only undefined.
 */
function filters(lat: number | null = 31.2, lng: number | null = 121.4) {
  return useHomeFilters({ sortLat: ref(lat), sortLng: ref(lng) })
}

// The mock is shared, so calls from one test would break another's check that no toast appeared.
beforeEach(() => ui.toast.mockClear())

describe('menu options', () => {
  it('read as the menus show them, in order', () => {
    expect(SORT_OPTIONS.map((o) => o.text)).toEqual(['综合排序', '距离最近', '价格最低'])
    expect(GENDER_OPTIONS.map((o) => o.text)).toEqual(['性别不限', '男性向导', '女性向导'])
    expect(AGE_OPTIONS.map((o) => o.text)).toEqual(['年龄不限', '25岁及以下', '26-32岁', '33岁及以上'])
  })
})

describe('age bands as query bounds', () => {
  // The bands meet without gap or overlap: 25 and 26, then 32 and 33.
  it.each([
    ['all', {}],
    ['le25', { ageMax: 25 }],
    ['26to32', { ageMin: 26, ageMax: 32 }],
    ['ge33', { ageMin: 33 }],
  ] as const)('%s sends %o', (band, bounds) => {
    expect(ageBounds(band)).toEqual(bounds)
  })
})

describe('choosing the order', () => {
  it.each([
    [null, 121.4],
    [31.2, null],
    [null, null],
  ])('distance without a full position (%s, %s) falls back to the default and says why', (lat, lng) => {
    const f = filters(lat, lng)
    // Price is chosen first so that ending at 'default' proves the fallback changed the order,
    // rather than leaving the initial value alone.
    f.chooseSort('price')
    f.chooseSort('distance')
    expect(f.sort.value).toBe('default')
    expect(ui.toast).toHaveBeenCalledWith(NO_POSITION_FOR_DISTANCE)
  })

  it('distance with a position, and price, are taken as they are', () => {
    const f = filters()
    f.chooseSort('distance')
    expect(f.sort.value).toBe('distance')
    f.chooseSort('price')
    expect(f.sort.value).toBe('price')
    expect(ui.toast).not.toHaveBeenCalled()
  })
})

describe('reset', () => {
  it('is offered while anything differs from its default', () => {
    const f = filters()
    expect(f.canReset.value).toBe(false)
    f.chooseSort('price')
    expect(f.canReset.value).toBe(true)
    f.reset()
    expect(f.canReset.value).toBe(false)
    // Sort is back at its default by now, so the age band alone must be enough to offer the reset.
    f.ageBand.value = 'ge33'
    expect(f.canReset.value).toBe(true)
  })

  it('brings sort, gender and age back together', () => {
    const f = filters()
    f.chooseSort('distance')
    f.gender.value = 'female'
    f.ageBand.value = 'le25'
    f.reset()
    expect([f.sort.value, f.gender.value, f.ageBand.value]).toEqual(['default', 'all', 'all'])
  })
})
