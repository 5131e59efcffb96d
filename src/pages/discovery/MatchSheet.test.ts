import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { MatchGuide, MatchScenePayload } from '@/api/homepage'

const api = vi.hoisted(() => ({ getMatchScenes: vi.fn<(city?: string) => Promise<MatchScenePayload | null>>() }))
vi.mock('@/api/homepage', async (original) => ({ ...(await original<typeof import('@/api/homepage')>()), getMatchScenes: api.getMatchScenes }))

import MatchSheet from './MatchSheet.vue'
import ExpertPhotoPreview from './ExpertPhotoPreview.vue'
import { useCityStore } from '@/core/cityStore'

const aGuide = (id: number, fields: Partial<MatchGuide> = {}): MatchGuide => ({ id, nickname: `向导${id}`, avatar: `/uploads/a${id}.jpg`, ...fields })
const threeGuides = [aGuide(1), aGuide(2), aGuide(3)]
function payloadOf(fields: { all?: MatchGuide[]; walk?: MatchGuide[] } = {}): MatchScenePayload {
  const data: MatchScenePayload['data'] = {}
  if (fields.all) data.all = { name: '智能匹配', hours: 2, guides: fields.all }
  if (fields.walk) data['6'] = { name: '城市漫步', hours: 3, guides: fields.walk }
  return { scenes: fields.walk ? [{ id: 6, name: '城市漫步' }] : [], data }
}

let router: Router
let wrapper: VueWrapper | null = null

async function mountSheet(show = true) {
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => h('div') } }] })
  await router.push('/home')
  wrapper = mount(MatchSheet, {
    props: { show, 'onUpdate:show': (value: boolean) => wrapper!.setProps({ show: value }) },
    global: { plugins: [router] },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

const body = () => document.body
const shownName = () => body().querySelector('.mg-name')?.textContent ?? null
const chipNames = () => [...body().querySelectorAll('.sc-chip')].map((c) => c.textContent?.trim())
const selectedChip = () => body().querySelector('.sc-chip--on')?.textContent?.trim()
async function click(selector: string, text?: string) {
  const el = [...body().querySelectorAll<HTMLElement>(selector)].find((e) => text === undefined || e.textContent?.includes(text))
  el!.click()
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  api.getMatchScenes.mockReset()
  document.body.innerHTML = ''
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('opening the sheet', () => {
  it('loads the match data of the current city and shows the first guide', async () => {
    useCityStore().currentCity = { id: 2, name: '上海' }
    api.getMatchScenes.mockResolvedValue(payloadOf({ all: threeGuides, walk: [aGuide(4)] }))
    await mountSheet()
    expect(api.getMatchScenes).toHaveBeenCalledWith('上海')
    expect(chipNames()).toEqual(['全部', '城市漫步'])
    expect(selectedChip()).toBe('全部')
    expect(shownName()).toBe('向导1')
    expect(body().querySelector('.ms-title')?.textContent).toBe('智能匹配')
    expect(body().textContent).toContain('平台认证 · 安心保障')
    expect(body().textContent).toContain('本地向导 · 全场景带玩')
  })

  it('asks without a city when none is set, and shows the spinner while it waits', async () => {
    let answer!: (payload: MatchScenePayload) => void
    api.getMatchScenes.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await mountSheet()
    expect(api.getMatchScenes).toHaveBeenCalledWith(undefined)
    expect(body().textContent).toContain('正在为你挑向导…')
    answer(payloadOf({ all: threeGuides }))
    await flushPromises()
    expect(body().textContent).not.toContain('正在为你挑向导…')
  })

  it('starts at the first guide again and reloads at every opening', async () => {
    api.getMatchScenes.mockResolvedValue(payloadOf({ all: threeGuides }))
    await mountSheet()
    await click('.mg-next')
    expect(shownName()).toBe('向导2')
    await wrapper!.setProps({ show: false })
    await wrapper!.setProps({ show: true })
    await flushPromises()
    expect(shownName()).toBe('向导1')
    expect(api.getMatchScenes).toHaveBeenCalledTimes(2)
  })

  it('closes by "关闭"', async () => {
    api.getMatchScenes.mockResolvedValue(payloadOf({ all: threeGuides }))
    await mountSheet()
    await click('.bottom-sheet__close')
    expect(wrapper!.emitted('update:show')?.at(-1)).toEqual([false])
  })
})

describe('"换一位"', () => {
  it('goes through the guides and reloads when it comes round to the first', async () => {
    api.getMatchScenes.mockResolvedValue(payloadOf({ all: threeGuides }))
    await mountSheet()
    const seen = [shownName()]
    for (let i = 0; i < 3; i++) {
      await click('.mg-next')
      seen.push(shownName())
    }
    expect(seen).toEqual(['向导1', '向导2', '向导3', '向导1'])
    expect(api.getMatchScenes).toHaveBeenCalledTimes(2)
  })

  it('is not offered for a single guide', async () => {
    api.getMatchScenes.mockResolvedValue(payloadOf({ all: [aGuide(1)] }))
    await mountSheet()
    expect(body().querySelector('.mg-next')).toBeNull()
    expect(body().querySelector('.mg-book')).not.toBeNull()
  })
})

describe('scenes', () => {
  it('a chip shows its first guide without a reload', async () => {
    api.getMatchScenes.mockResolvedValue(payloadOf({ all: threeGuides, walk: [aGuide(4), aGuide(5)] }))
    await mountSheet()
    await click('.mg-next')
    await click('.sc-chip', '城市漫步')
    expect(selectedChip()).toBe('城市漫步')
    expect(shownName()).toBe('向导4')
    expect(body().textContent).toContain('城市漫步 · 带你玩')
    expect(body().textContent).toContain('3小时起')
    expect(api.getMatchScenes).toHaveBeenCalledTimes(1)
  })

  it('falls back to "全部" when a reload no longer has the chosen scene', async () => {
    api.getMatchScenes.mockResolvedValueOnce(payloadOf({ all: threeGuides, walk: [aGuide(4), aGuide(5)] })).mockResolvedValueOnce(payloadOf({ all: threeGuides }))
    await mountSheet()
    await click('.sc-chip', '城市漫步')
    await click('.mg-next')
    await click('.mg-next')
    expect(selectedChip()).toBe('全部')
    expect(shownName()).toBe('向导1')
  })

  it('shows the empty state on "全部" when the data lacks it, and a scene with guides still works', async () => {
    api.getMatchScenes.mockResolvedValue(payloadOf({ walk: [aGuide(4)] }))
    await mountSheet()
    expect(body().textContent).toContain('这个场景还没匹配到向导')
    expect(body().textContent).toContain('换个标签，或看看附近的向导')
    await click('.sc-chip', '城市漫步')
    expect(shownName()).toBe('向导4')
  })

  it('shows "全部" alone and the empty state after a failed load', async () => {
    api.getMatchScenes.mockRejectedValue(new Error('offline'))
    await mountSheet()
    expect(chipNames()).toEqual(['全部'])
    expect(body().textContent).toContain('这个场景还没匹配到向导')
  })
})

describe("the guide's card", () => {
  it.each<[string, Partial<MatchGuide>, string[], string[]]>([
    ['the figures as sent', { score: 4.9, good_rate: 98, order_count: 120, price: 168 }, ['4.9', '好评 98%', '带玩 120 单', '¥168'], []],
    ['zero for absent figures', { score: null }, ['好评 0%', '带玩 0 单', '¥0'], []],
    ['the physique', { height: 168, weight: 50, age: 24 }, ['168cm · 50kg · 24岁'], []],
    ['no physique without the age', { height: 168, weight: 50 }, [], ['168cm']],
    ['the badges', { platform_certified: true, verified: true, gender: 'female' }, ['平台认证', '已实名', '♀'], ['♂']],
    ['no badges', { gender: '' }, [], ['平台认证', '已实名', '♀', '♂']],
    ['the introduction', { intro: '土生土长的本地人' }, ['TA的介绍', '土生土长的本地人'], []],
  ])('shows %s', async (_case, fields, present, absent) => {
    api.getMatchScenes.mockResolvedValue(payloadOf({ all: [aGuide(1, fields)] }))
    await mountSheet()
    const text = body().querySelector('.mg')!.textContent!
    for (const part of present) expect(text).toContain(part)
    for (const part of absent) expect(text).not.toContain(part)
    expect(text).toContain('点「让TA带你玩」→ 带着这位向导直接去发单')
  })

  it('shows "向" on a plain disc for a guide without avatar or nickname', async () => {
    api.getMatchScenes.mockResolvedValue(payloadOf({ all: [aGuide(1, { avatar: '', nickname: '' })] }))
    await mountSheet()
    expect(body().querySelector('.mg-initial')?.textContent).toBe('向')
  })

  it('opens the preview of every photo at the tapped one', async () => {
    api.getMatchScenes.mockResolvedValue(payloadOf({ all: [aGuide(1, { photos: ['/uploads/p1.jpg', '/uploads/p2.jpg', '/uploads/p3.jpg'] })] }))
    await mountSheet()
    const photos = body().querySelectorAll<HTMLElement>('.mg-photo')
    expect(photos).toHaveLength(3)
    expect(photos[0].textContent).toContain('3图')
    photos[2].click()
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    const preview = wrapper!.findComponent(ExpertPhotoPreview)
    expect(preview.props()).toMatchObject({ images: ['/uploads/p1.jpg', '/uploads/p2.jpg', '/uploads/p3.jpg'], start: 2 })
  })
})

describe('"让TA带你玩"', () => {
  it.each([
    ['全部', null, { expertId: '1', activityTypeId: '', activityName: '' }],
    ['城市漫步', '城市漫步', { expertId: '4', activityTypeId: '6', activityName: '城市漫步' }],
  ])('on %s opens the order form with the three keys', async (_case, chip, query) => {
    api.getMatchScenes.mockResolvedValue(payloadOf({ all: threeGuides, walk: [aGuide(4)] }))
    await mountSheet()
    if (chip) await click('.sc-chip', chip)
    await click('.mg-book')
    expect(wrapper!.emitted('update:show')?.at(-1)).toEqual([false])
    expect(router.currentRoute.value.path).toBe('/order/create')
    expect(router.currentRoute.value.query).toEqual(query)
  })
})
