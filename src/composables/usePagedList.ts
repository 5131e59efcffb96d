/**
 * A list that pages: the state `van-list` and `van-pull-refresh` bind to, the page bookkeeping,
 * and the rules every paged screen needs: a refresh asked for during a load replaces that load
 * instead of being lost, and a page answered for an old query or tab never lands under the new
 * one. A chat that grows upwards uses `direction: 'prepend'` with an `anchor`, so the message on
 * screen stays put while older pages go in front.
 */
import { getCurrentScope, nextTick, onScopeDispose, ref, shallowRef, toValue, watch, type MaybeRefOrGetter } from 'vue'

/** What a page fetcher may answer: the rows alone, or the rows in `list` with or without `total`. */
export type PageReply<T> = readonly T[] | { list?: readonly T[] | null; total?: number | string | null }

export interface PageRequest<K> {
  /** 1 for the first page. */
  page: number
  pageSize: number
  /** The query or tab the page is asked for. */
  key: K
  signal: AbortSignal
}

export interface PageInfo<T> {
  /** Every row shown once the page has landed. */
  items: readonly T[]
  /** The rows of this page. */
  rows: readonly T[]
  /** The reply's total, null when it gave none. */
  total: number | null
  pageSize: number
}

export interface PagedListOptions<T, K> {
  fetch: (request: PageRequest<K>) => Promise<PageReply<T>>
  pageSize?: number
  /** The query or tab: a change empties the list and loads the first page for the new value. */
  key?: MaybeRefOrGetter<K>
  /** Load the first page at once (a screen without `van-list`, whose mount asks by itself). */
  immediate?: boolean
  /** 'prepend': each further page is an older one and goes in front (a chat). */
  direction?: 'append' | 'prepend'
  /** The scrolling element of a prepending list; its scroll position is held across a prepend. */
  anchor?: () => HTMLElement | null | undefined
  /** No more pages; by default: all of `total` shown, or without a total a page shorter than the page size. */
  isFinished?: (info: PageInfo<T>) => boolean
  /** Every landed page, for screens that read more than the rows from a reply (e.g. a closed flag). */
  onPage?: (reply: PageReply<T>, page: number) => void
  /** A failed page; the list keeps what it had and `error` is set for `van-list`'s retry text. */
  onError?: (error: unknown) => void
}

export const DEFAULT_PAGE_SIZE = 10

function totalOf(reply: PageReply<unknown>): number | null {
  if (Array.isArray(reply) || !reply || typeof reply !== 'object') return null
  const raw = (reply as { total?: unknown }).total
  if (raw === null || raw === undefined || raw === '') return null
  const n = Number(raw)
  return Number.isFinite(n) ? n : null
}

function rowsOf<T>(reply: PageReply<T>): T[] {
  if (Array.isArray(reply)) return reply.slice()
  const list = (reply as { list?: unknown } | null | undefined)?.list
  return Array.isArray(list) ? (list.slice() as T[]) : []
}

export function defaultFinished(info: PageInfo<unknown>): boolean {
  if (info.total !== null) return info.items.length >= info.total || info.rows.length === 0
  return info.rows.length < info.pageSize
}

export function usePagedList<T, K = undefined>(options: PagedListOptions<T, K>) {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE
  const prepend = options.direction === 'prepend'
  const isFinished = options.isFinished ?? defaultFinished

  // Replaced whole on every change, so `patch` and `remove` are seen by every reader.
  const items = shallowRef<T[]>([])
  const loading = ref(false)
  const refreshing = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const failure = shallowRef<unknown>(null)
  const total = ref<number | null>(null)
  /** Set while older rows go in front, so a screen's follow-the-bottom scroll can stand aside. */
  const prepending = ref(false)
  /** Some page has landed since the list was last emptied. */
  const loaded = ref(false)

  let page = 0
  let generation = 0
  let controller: AbortController | null = null
  let busy = false

  async function holdAnchor(put: () => void): Promise<void> {
    const el = options.anchor?.()
    const before = el?.scrollHeight ?? 0
    prepending.value = true
    put()
    try {
      await nextTick()
      if (el) el.scrollTop += el.scrollHeight - before
    } finally {
      prepending.value = false
    }
  }

  async function fetchPage(target: number): Promise<void> {
    controller?.abort()
    const own = new AbortController()
    controller = own
    const mine = ++generation
    busy = true
    loading.value = true
    error.value = false
    try {
      const reply = await options.fetch({ page: target, pageSize, key: toValue(options.key) as K, signal: own.signal })
      if (mine !== generation) return
      const rows = rowsOf(reply)
      const first = target === 1
      const put = () => {
        items.value = first ? rows : prepend ? [...rows, ...items.value] : [...items.value, ...rows]
      }
      if (!first && prepend && rows.length) await holdAnchor(put)
      else put()
      if (mine !== generation) return
      page = target
      loaded.value = true
      total.value = totalOf(reply)
      finished.value = isFinished({ items: items.value, rows, total: total.value, pageSize })
      options.onPage?.(reply, target)
    } catch (caught) {
      if (mine !== generation) return
      failure.value = caught
      error.value = true
      options.onError?.(caught)
    } finally {
      if (mine === generation) {
        busy = false
        controller = null
        loading.value = false
        refreshing.value = false
      }
    }
  }

  /** The next page (`van-list`'s load event); nothing while one is on its way or when all are shown. */
  function load(): Promise<void> {
    if (busy) return Promise.resolve()
    if (finished.value) {
      loading.value = false
      return Promise.resolve()
    }
    return fetchPage(page + 1)
  }

  /** The first page afresh (pull-to-refresh, a retry); what is shown stays until it lands. */
  function refresh(): Promise<void> {
    finished.value = false
    return fetchPage(1)
  }

  /** Forgets every row and page, drops any page on its way, and loads the first page. */
  function reset(): Promise<void> {
    generation += 1
    controller?.abort()
    controller = null
    busy = false
    items.value = []
    page = 0
    total.value = null
    loaded.value = false
    finished.value = false
    error.value = false
    failure.value = null
    refreshing.value = false
    return fetchPage(1)
  }

  /** Live updates: replaces the rows that match with a changed copy. */
  function patch(match: (item: T) => boolean, change: Partial<T> | ((item: T) => T)): void {
    let changed = false
    const next = items.value.map((item) => {
      if (!match(item)) return item
      changed = true
      return typeof change === 'function' ? change(item) : { ...item, ...change }
    })
    if (changed) items.value = next
  }

  function remove(match: (item: T) => boolean): void {
    const next = items.value.filter((item) => !match(item))
    if (next.length !== items.value.length) items.value = next
  }

  /** A row that arrived live: in front (a new order) or at the end (a new message). */
  function add(item: T, where: 'start' | 'end' = 'start'): void {
    items.value = where === 'start' ? [item, ...items.value] : [...items.value, item]
  }

  if (options.key !== undefined) {
    watch(() => toValue(options.key), () => void reset())
  }
  if (getCurrentScope()) {
    onScopeDispose(() => {
      generation += 1
      controller?.abort()
    })
  }
  if (options.immediate) void fetchPage(1)

  return { items, loading, refreshing, finished, error, failure, total, prepending, loaded, load, refresh, reset, patch, remove, add }
}
