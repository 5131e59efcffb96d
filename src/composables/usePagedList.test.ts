/*
 * Exercises the paged list first as bare state and then bound to the real Vant components. Most
 * tests hold each page request open, answer or fail it by hand, and call `settle` before reading
 * the list, which lets them answer requests that were already replaced. Tests that depend on
 * disposal create the list inside an effect scope and stop it themselves. The last group mounts a
 * small screen to check that the returned refs and methods work as template bindings.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, nextTick, ref, watch } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { List, PullRefresh } from 'vant'
import AsyncState from '@/components/AsyncState.vue'
import { usePagedList, type PageReply, type PageRequest } from './usePagedList'

interface Row {
  id: number
  title?: string
}

/**
 * Ids run upwards from `from`: `rows(11, 10)` gives 11 to 20, which is page two at the default
 * page size of 10.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** A fetcher whose pages the test answers by hand, in any order. */
function manualFetcher<K = undefined>() {
  // Requests are stored in the order they were asked. `load` and `refresh` call `fetch` before
  // their first await, so `calls[n]` can be read straight after them. An aborted entry can still
  // be answered, because this fetcher ignores its signal.
  const calls: Array<PageRequest<K> & { answer: (reply: PageReply<Row>) => void; fail: (error: unknown) => void }> = []
  const fetch = vi.fn(
    (request: PageRequest<K>) =>
      new Promise<PageReply<Row>>((resolve, reject) => {
        calls.push({ ...request, answer: resolve, fail: reject })
      }),
  )
  return { fetch, calls }
}

/**
 * A timer fires only after the queued microtasks have drained, so the whole chain behind an
 * answer, including the `nextTick` of a prepend, is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('paging', () => {
  // No page size is passed, so 10 applies. The string total '25' is read as a number, and 10 of 25
  // rows leaves more to come. The empty reply finishes although 0 is below 30: a page without rows
  // ends the paging, or the list would keep asking.
  it.each<[string, PageReply<Row>, boolean]>([
    ['a bare array shorter than a page', rows(1, 3), true],
    ['a bare array of a full page', rows(1, 10), false],
    ['rows in list without a total, full page', { list: rows(1, 10) }, false],
    ['rows in list with the total reached', { list: rows(1, 4), total: 4 }, true],
    ['rows in list with more to come', { list: rows(1, 10), total: '25' }, false],
    ['an empty reply', { list: null, total: 30 }, true],
  ])('%s: finished is %s', async (_name, reply, finished) => {
    const list = usePagedList<Row>({ fetch: async () => reply })
    await list.load()
    expect(list.items.value).toEqual(Array.isArray(reply) ? reply : (reply as { list?: Row[] }).list ?? [])
    expect(list.finished.value).toBe(finished)
    expect(list.loading.value).toBe(false)
  })

  it('asks the next page with the page size and appends it, then stops when finished', async () => {
    // Page 1 yields ids 1 and 2, page 2 yields 3 and 4. Four rows then meet the total of 4, so the
    // third `load` returns without calling `fetch`.
    const fetch = vi.fn(async ({ page }: PageRequest<undefined>) => ({ list: rows((page - 1) * 2 + 1, 2), total: 4 }))
    const list = usePagedList<Row>({ fetch, pageSize: 2 })
    await list.load()
    await list.load()
    await list.load()
    expect(fetch.mock.calls.map(([r]) => [r.page, r.pageSize])).toEqual([
      [1, 2],
      [2, 2],
    ])
    expect(list.items.value.map((r) => r.id)).toEqual([1, 2, 3, 4])
    expect(list.finished.value).toBe(true)
  })

  it('sends one request for loads asked while a page is on its way', async () => {
    const { fetch, calls } = manualFetcher()
    const list = usePagedList<Row>({ fetch })
    void list.load()
    // The first `load` marks the list busy synchronously, so this one returns at once.
    void list.load()
    expect(fetch).toHaveBeenCalledTimes(1)
    calls[0]!.answer(rows(1, 10))
    await settle()
    expect(list.items.value).toHaveLength(10)
  })

  it('keeps the rows on a failed page, sets error, and the retry asks the same page', async () => {
    const { fetch, calls } = manualFetcher()
    const onError = vi.fn()
    const list = usePagedList<Row>({ fetch, onError })
    void list.load()
    calls[0]!.answer(rows(1, 10))
    await settle()
    void list.load()
    calls[1]!.fail(new Error('offline'))
    await settle()
    expect(list.error.value).toBe(true)
    expect(onError).toHaveBeenCalledWith(new Error('offline'))
    expect(list.items.value).toHaveLength(10)
    // The page counter advances only when a page lands. It still stands at 1 after the failure, so
    // the retry asks for 1 + 1 = 2.
    void list.load()
    expect(calls[2]!.page).toBe(2)
  })
})

describe('refresh and changing queries', () => {
  it('a refresh asked during a load replaces that load instead of being lost', async () => {
    const { fetch, calls } = manualFetcher()
    const list = usePagedList<Row>({ fetch })
    void list.load()
    calls[0]!.answer(rows(1, 10))
    await settle()
    void list.load()
    // Does what `v-model` on the pull-refresh does before its event fires; the list itself only
    // ever sets this ref back to false.
    list.refreshing.value = true
    void list.refresh()
    expect(calls[1]!.signal.aborted).toBe(true)
    // The replaced page is answered first and must still be dropped. The abort alone doesn't
    // ensure that here, since the promise resolves anyway; the generation check in `fetchPage`
    // does.
    calls[1]!.answer(rows(11, 10))
    calls[2]!.answer(rows(100, 3))
    await settle()
    expect(calls[2]!.page).toBe(1)
    expect(list.items.value.map((r) => r.id)).toEqual([100, 101, 102])
    expect(list.refreshing.value).toBe(false)
    expect(list.finished.value).toBe(true)
  })

  it('shows the old rows while a refresh is on its way', async () => {
    const { fetch, calls } = manualFetcher()
    const list = usePagedList<Row>({ fetch })
    void list.load()
    calls[0]!.answer(rows(1, 3))
    await settle()
    void list.refresh()
    // `refresh` leaves the rows in place until page 1 lands, unlike `reset`, which empties them at
    // once.
    expect(list.items.value).toHaveLength(3)
  })

  it('a page answered for the previous tab never lands under the new one', async () => {
    const tab = ref('pending')
    const { fetch, calls } = manualFetcher<string>()
    const scope = effectScope()
    // `immediate` asks for the first page during setup, so `calls[0]` exists without a `load`.
    const list = scope.run(() => usePagedList<Row, string>({ fetch, key: tab, immediate: true }))!
    calls[0]!.answer(rows(1, 10))
    await settle()
    void list.load()
    tab.value = 'done'
    // The watcher on `key` runs in the scheduler's flush, not on assignment, so the reset is
    // visible only after a tick.
    await nextTick()
    expect(list.items.value).toEqual([])
    expect(calls.map((c) => [c.key, c.page])).toEqual([
      ['pending', 1],
      ['pending', 2],
      ['done', 1],
    ])
    calls[1]!.answer(rows(11, 10))
    calls[2]!.answer(rows(500, 2))
    await settle()
    expect(list.items.value.map((r) => r.id)).toEqual([500, 501])
    scope.stop()
  })
})

describe('a list that grows upwards', () => {
  it('puts older pages in front and holds the scroll position on the message that was shown', async () => {
    // A plain object is enough, because the list reads and writes only `scrollTop` and
    // `scrollHeight`.
    const area = { scrollTop: 12, scrollHeight: 800 } as HTMLElement
    const { fetch, calls } = manualFetcher()
    const prependingDuringRender: boolean[] = []
    const list = usePagedList<Row>({ fetch, pageSize: 2, direction: 'prepend', anchor: () => area })
    void list.load()
    calls[0]!.answer({ list: [{ id: 3 }, { id: 4 }], total: 4 })
    await settle()
    // The render that follows the prepend makes the area taller by the older rows' height.
    watch(
      list.items,
      () => {
        // The sync flush runs this inside the assignment to `items`: after the old height of 800
        // was read and before the tick that reads the new one. A later flush could miss the moment
        // when `prepending` is true.
        prependingDuringRender.push(list.prepending.value)
        ;(area as { scrollHeight: number }).scrollHeight = 1100
      },
      { flush: 'sync' },
    )
    void list.load()
    calls[1]!.answer({ list: [{ id: 1 }, { id: 2 }], total: 4 })
    await settle()
    expect(list.items.value.map((r) => r.id)).toEqual([1, 2, 3, 4])
    expect(prependingDuringRender).toEqual([true])
    expect(list.prepending.value).toBe(false)
    // The area grew by 1100 - 800 = 300, and the former offset of 12 is kept on top of that: 312.
    expect(area.scrollTop).toBe(312)
    expect(list.finished.value).toBe(true)
  })

  it('a reply without a total ends the paging when the screen says so', async () => {
    // The default rule would go on, since 20 rows are not fewer than the page size of 20. The
    // custom rule treats a missing total as the end.
    const list = usePagedList<Row>({ fetch: async () => rows(1, 20), pageSize: 20, direction: 'prepend', isFinished: (info) => info.total === null || info.items.length >= info.total })
    await list.load()
    expect(list.finished.value).toBe(true)
  })
})

describe('live changes', () => {
  it('patches, removes and adds rows, each time with a new array', async () => {
    const list = usePagedList<Row>({ fetch: async () => rows(1, 3) })
    await list.load()
    // `items` is a shallow ref, so readers are notified only when the array itself is replaced.
    // Keeping the old array lets the test prove that.
    const before = list.items.value
    list.patch((r) => r.id === 2, { title: '已接单' })
    expect(list.items.value).not.toBe(before)
    expect(list.items.value[1]).toEqual({ id: 2, title: '已接单' })
    list.patch((r) => r.id === 3, (r) => ({ ...r, title: `#${r.id}` }))
    list.remove((r) => r.id === 1)
    list.add({ id: 9 })
    list.add({ id: 10 }, 'end')
    // `add` defaults to the front, which puts 9 before the patched rows, while 'end' puts 10 last.
    // Row 1 was removed in between.
    expect(list.items.value).toEqual([{ id: 9 }, { id: 2, title: '已接单' }, { id: 3, title: '#3' }, { id: 10 }])
  })
})

it('drops a page on its way when the screen leaves', async () => {
  const { fetch, calls } = manualFetcher()
  const scope = effectScope()
  const list = scope.run(() => usePagedList<Row>({ fetch }))!
  void list.load()
  // Disposal raises the generation as well as aborting, so the answer given below finds itself
  // outdated and adds no rows.
  scope.stop()
  expect(calls[0]!.signal.aborted).toBe(true)
  calls[0]!.answer(rows(1, 3))
  await settle()
  expect(list.items.value).toEqual([])
})

describe('bound to van-list and van-pull-refresh', () => {
  const Screen = defineComponent({
    components: { AsyncState, VanList: List, VanPullRefresh: PullRefresh },
    props: { fetch: { type: Function, required: true } },
    setup(props) {
      const tab = ref('pending')
      // The composable asks for the first page itself, so the template turns off `van-list`'s
      // immediate check; with both active, two parties would ask for page 1.
      const list = usePagedList<Row, string>({ key: tab, immediate: true, pageSize: 2, fetch: (r) => props.fetch(r) as Promise<PageReply<Row>> })
      return { tab, ...list }
    },
    template: `
      <van-pull-refresh v-model="refreshing" @refresh="refresh">
        <AsyncState :loading="!loaded && loading" :error="error && !items.length" :empty="!items.length" empty-text="暂无订单" @retry="refresh">
          <van-list v-model:loading="loading" v-model:error="error" :finished="finished" finished-text="没有更多了" :immediate-check="false" @load="load">
            <p v-for="row in items" :key="row.id" class="row">{{ row.id }}</p>
          </van-list>
        </AsyncState>
      </van-pull-refresh>`,
  })

  it('shows the first page, then the empty text for a tab without rows', async () => {
    // Page 1 of 'pending' gives ids 10 and 11. Two of four rows leave the list unfinished, yet
    // `fetch` must have run only once. The other tab has a total of 0, so it finishes empty.
    const fetch = vi.fn(async ({ page, key }: PageRequest<string>) => (key === 'pending' ? { list: rows(page * 10, 2), total: 4 } : { list: [], total: 0 }))
    const wrapper = mount(Screen, { props: { fetch } })
    await flushPromises()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['10', '11'])
    expect(fetch).toHaveBeenCalledTimes(1)
    ;(wrapper.vm as unknown as { tab: string }).tab = 'done'
    await flushPromises()
    expect(wrapper.text()).toContain('暂无订单')
  })

  it('a failed first page offers "重试", which loads it again', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ list: rows(1, 2), total: 2 })
    const wrapper = mount(Screen, { props: { fetch } })
    await flushPromises()
    // The error state shows only while there are no rows, and its retry is bound to `refresh`, so
    // the button asks for page 1 again. The second reply brings 2 of 2 rows, hence the finished
    // text.
    await wrapper.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.row')).toHaveLength(2)
    expect(wrapper.text()).toContain('没有更多了')
  })
})
