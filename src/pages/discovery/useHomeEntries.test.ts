import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { HomepageConfig } from '@/api/homepage'

const api = vi.hoisted(() => ({ getHomepageConfig: vi.fn<(city?: string, options?: unknown) => Promise<HomepageConfig>>() }))
vi.mock('@/api/homepage', async (original) => ({ ...(await original<typeof import('@/api/homepage')>()), getHomepageConfig: api.getHomepageConfig }))

import { normalizeHomepageConfig } from '@/api/homepage'
import { BUILT_IN_ENTRIES } from './homeEntries'
import { useHomeEntries } from './useHomeEntries'

const configOf = (...names: string[]) => normalizeHomepageConfig({ buttons: names.map((name, i) => ({ index: i + 1, name, route: `/x/${i}` })) })

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

let city = '上海'
function entriesFor() {
  const scope = effectScope()
  return scope.run(() => useHomeEntries(() => city))!
}
const shownNames = (state: ReturnType<typeof entriesFor>) => state.entries.value.shown.map((e) => e.name)

beforeEach(() => {
  api.getHomepageConfig.mockReset()
  city = '上海'
})

describe('loading the entries', () => {
  it('shows the built-in entries until a configuration is accepted, then the configured ones', async () => {
    const reply = deferred<HomepageConfig>()
    api.getHomepageConfig.mockReturnValue(reply.promise)
    const state = entriesFor()
    const load = state.loadEntries()
    expect(state.entries.value.shown).toBe(BUILT_IN_ENTRIES)
    reply.resolve(configOf('城市漫步', '活动分类'))
    await load
    expect(api.getHomepageConfig.mock.calls[0][0]).toBe('上海')
    expect(shownNames(state)).toEqual(['城市漫步', '活动分类'])
  })

  it('asks without a city when none is set', async () => {
    city = ''
    api.getHomepageConfig.mockResolvedValue(configOf())
    await entriesFor().loadEntries()
    expect(api.getHomepageConfig.mock.calls[0][0]).toBeUndefined()
  })

  it('keeps the entries shown when a load fails', async () => {
    api.getHomepageConfig.mockResolvedValueOnce(configOf('城市漫步')).mockRejectedValueOnce(new Error('offline'))
    const state = entriesFor()
    await state.loadEntries()
    await state.loadEntries()
    expect(shownNames(state)).toEqual(['城市漫步'])
  })

  it('goes back to the built-in entries when a later configuration shows nothing', async () => {
    api.getHomepageConfig.mockResolvedValueOnce(configOf('城市漫步')).mockResolvedValueOnce(configOf())
    const state = entriesFor()
    await state.loadEntries()
    await state.loadEntries()
    expect(state.entries.value).toEqual({ shown: BUILT_IN_ENTRIES, configured: [] })
  })

  it('drops the late reply for an earlier city', async () => {
    const first = deferred<HomepageConfig>()
    const second = deferred<HomepageConfig>()
    api.getHomepageConfig.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const state = entriesFor()
    const earlier = state.loadEntries()
    city = '北京'
    const later = state.loadEntries()
    second.resolve(configOf('北京的入口'))
    await later
    first.resolve(configOf('上海的入口'))
    await earlier
    expect(api.getHomepageConfig.mock.calls.map((c) => c[0])).toEqual(['上海', '北京'])
    expect(shownNames(state)).toEqual(['北京的入口'])
  })

  it('drops a late failure too', async () => {
    const first = deferred<HomepageConfig>()
    api.getHomepageConfig.mockReturnValueOnce(first.promise).mockResolvedValueOnce(configOf('北京的入口'))
    const state = entriesFor()
    const earlier = state.loadEntries()
    await state.loadEntries()
    first.reject(new Error('late'))
    await earlier
    expect(shownNames(state)).toEqual(['北京的入口'])
  })
})
