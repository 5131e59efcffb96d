/*
 * Drives the map loader and its idle-time warm-up without a network or the real library. The
 * loader keeps its key, pending promise, callback name and script element in module variables, so
 * each test imports a fresh copy after resetting the modules. Script tags are parked instead of
 * fetched, settings replies come from a fake transport and time moves only when a test advances
 * it. A test therefore plays the vendor itself, by making the library arrive or by failing the
 * script.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'

// The mock outlives `vi.resetModules`, so the freshly imported modules also get these stubs and
// draw no toast or dialog.
vi.mock('@/core/ui', () => ({ toast: vi.fn(), alertDialog: vi.fn(async () => undefined), confirmDialog: vi.fn(async () => false) }))

import { createFakeTransport } from '@/test/fakeTransport'
import { parkHeadScripts } from '@/test/parkedScripts'

/**
 * A type-only import is erased, so the loader is not evaluated before `beforeEach` imports it.
 */
type TmapModule = typeof import('./tmap')
type Globals = Record<string, unknown>

let tmap: TmapModule
let head: ReturnType<typeof parkHeadScripts>
let transport: ReturnType<typeof createFakeTransport>
const globals = window as unknown as Globals

/** What the vendor script does once it has run: define `qq.maps` and call the page back. */
function libraryArrives(script: HTMLScriptElement) {
  // `qq.maps` has to exist before the callback runs, as with the real library. `Map` must be a
  // function, because that is what `getTencentMaps` tests for.
  globals.qq = { maps: { Map: class {}, LatLng: class {}, Marker: class {} } }
  // The name is taken from this script's own address, so the call answers the attempt that added
  // it.
  const callback = new URL(script.src).searchParams.get('callback') ?? ''
  ;(globals[callback] as () => void)()
}

const callbacks = () => Object.keys(globals).filter((k) => k.startsWith('tmap_init_'))

beforeEach(async () => {
  // The warm-up uses the settings store outside a component, which needs an active Pinia.
  setActivePinia(createPinia())
  vi.resetModules()
  // The clock is faked along with the timers, so the `Date.now()` in a callback name changes only
  // when a test advances time.
  vi.useFakeTimers()
  // A leftover `qq.maps` would count as a ready library, and no script would be added.
  delete globals.qq
  for (const name of callbacks()) delete globals[name]
  head = parkHeadScripts()
  transport = createFakeTransport()
  // A fresh module graph per test: the loader's state lives for the run.
  const { apiClient } = await import('@/core/http')
  // Must follow the module reset: the adapter has to go on the client instance that the newly
  // imported loader will share.
  apiClient.defaults.adapter = transport.adapter
  tmap = await import('./tmap')
})
afterEach(() => {
  vi.useRealTimers()
  // Removes the stub of the idle-time case, so that later tests take the `setTimeout` path again.
  delete (window as { requestIdleCallback?: unknown }).requestIdleCallback
})

describe('loadTencentMap', () => {
  it('asks the vendor for API v2 with the key URL-encoded and a fresh callback', () => {
    void tmap.loadTencentMap('AB C&D=1')
    const url = new URL(head.last().src)
    expect(`${url.origin}${url.pathname}`).toBe('https://map.qq.com/api/js')
    expect(url.searchParams.get('v')).toBe('2.exp')
    expect(url.searchParams.get('key')).toBe('AB C&D=1')
    // Unencoded, the key would end at its "&" and reach the vendor as "AB C".
    expect(head.last().src).not.toContain('AB C&D')
    expect(url.searchParams.get('callback')).toMatch(/^tmap_init_\d+$/)
  })

  it('resolves when the library calls back', async () => {
    const loading = tmap.loadTencentMap('k')
    libraryArrives(head.last())
    await expect(loading).resolves.toBeUndefined()
    expect(tmap.isTencentMapReady()).toBe(true)
    expect(tmap.getTencentMaps()?.Map).toBeTypeOf('function')
  })

  it('shares one script and one callback between callers before it arrives', async () => {
    const first = tmap.loadTencentMap('k')
    const second = tmap.loadTencentMap('k')
    // The very same promise is expected, since a call during a load returns `pending` itself.
    expect(second).toBe(first)
    expect(head.scripts()).toHaveLength(1)
    expect(callbacks()).toHaveLength(1)
    libraryArrives(head.last())
    await Promise.all([first, second])
  })

  it('resolves at once, adding nothing, when the library is already there', async () => {
    globals.qq = { maps: { Map: class {} } }
    await tmap.loadTencentMap('k')
    expect(head.scripts()).toHaveLength(0)
  })

  it('rejects "map load failed" on a script error, and the next call tries again', async () => {
    const loading = tmap.loadTencentMap('k')
    // The error handler clears `pending` before rejecting, which is why the next call starts a new
    // attempt instead of receiving the failed promise.
    head.fail(head.last())
    await expect(loading).rejects.toThrow('map load failed')
    const retry = tmap.loadTencentMap('k')
    expect(retry).not.toBe(loading)
    libraryArrives(head.last())
    await expect(retry).resolves.toBeUndefined()
  })

  it('rejects "map load timeout" after 15 s, and a new call adds a new script', async () => {
    const loading = tmap.loadTencentMap('k')
    const stalled = head.last()
    // The expectation is attached before time moves, so the rejection already has a handler when
    // the timer fires.
    const outcome = expect(loading).rejects.toThrow('map load timeout')
    await vi.advanceTimersByTimeAsync(15_000)
    await outcome
    void tmap.loadTencentMap('k')
    expect(head.last()).not.toBe(stalled)
    // The stalled attempt's leftovers are gone, so a late arrival cannot answer the new one.
    expect(head.scripts()).toEqual([head.last()])
    // The timeout leaves its callback and script in place; the next load removes them. The clock
    // has moved 15,000 ms, so the new callback has another name, and a skipped clean-up would show
    // up as two.
    expect(callbacks()).toHaveLength(1)
  })

  it('is not undone by the timer after a success', async () => {
    const loading = tmap.loadTencentMap('k')
    libraryArrives(head.last())
    await loading
    // Goes past the 15 s limit; the library's callback has already cleared that timer.
    await vi.advanceTimersByTimeAsync(20_000)
    await expect(tmap.loadTencentMap('k')).resolves.toBeUndefined()
  })
})

describe('cleanupTencentMap', () => {
  it('removes the callback and the script it added', () => {
    void tmap.loadTencentMap('k').catch(() => undefined)
    tmap.cleanupTencentMap()
    expect(head.scripts()).toHaveLength(0)
    expect(callbacks()).toHaveLength(0)
  })
})

describe('warmUpTencentMap', () => {
  const settings = (data: Record<string, unknown>) => ({ body: { code: 200, message: 'ok', data } })

  it.each([
    { name: 'tmap_key', data: { tmap_key: 'KEY1', tencent_map_key: 'KEY2' }, key: 'KEY1' },
    { name: 'tencent_map_key', data: { tmap_key: '', tencent_map_key: 'KEY2' }, key: 'KEY2' },
  ])('reads $name after 800 ms where there is no idle callback, caches it and loads', async ({ data, key }) => {
    transport.answer('/public/settings', settings(data))
    tmap.warmUpTencentMap()
    // Stopping at 799 ms and then adding 1 ms pins the delay to exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(transport.countOf('/public/settings')).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(tmap.getTencentMapKey()).toBe(key)
    expect(new URL(head.last().src).searchParams.get('key')).toBe(key)
  })

  it('waits for idle time, at most 3 s, where the browser offers it', async () => {
    const idle = vi.fn()
    ;(window as { requestIdleCallback?: unknown }).requestIdleCallback = idle
    tmap.warmUpTencentMap()
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 3000 })
    transport.answer('/public/settings', settings({ tmap_key: 'KEY1' }))
    // The stub only records the task, so the test runs it by hand. The reply could be prepared
    // this late because nothing is read before the task runs.
    idle.mock.calls[0][0]()
    await flushPromises()
    expect(tmap.getTencentMapKey()).toBe('KEY1')
  })

  // The placeholder is rejected before the key is stored, so neither the cache nor the page head
  // changes.
  it.each([
    { name: 'no key', data: {} },
    { name: 'the placeholder key', data: { tmap_key: 'your_tencent_map_key' } },
  ])('ends silently with $name', async ({ data }) => {
    transport.answer('/public/settings', settings(data))
    tmap.warmUpTencentMap()
    await vi.advanceTimersByTimeAsync(800)
    await flushPromises()
    expect(tmap.getTencentMapKey()).toBe('')
    expect(head.scripts()).toHaveLength(0)
  })

  // The second warm-up gets through only because the first one resets its scheduled flag even
  // after a failure. The key is cached before the library is requested, so KEY1 remains although
  // the script fails.
  it('swallows a failed settings read and a failed load', async () => {
    transport.answer('/public/settings', { status: 404, body: {} })
    tmap.warmUpTencentMap()
    await vi.advanceTimersByTimeAsync(800)
    transport.answer('/public/settings', settings({ tmap_key: 'KEY1' }))
    tmap.warmUpTencentMap()
    await vi.advanceTimersByTimeAsync(800)
    await flushPromises()
    head.fail(head.last())
    await flushPromises()
    expect(tmap.getTencentMapKey()).toBe('KEY1')
  })

  it.each([
    { name: 'a key is cached', prepare: () => tmap.setTencentMapKey('KEY0') },
    { name: 'the library is present', prepare: () => void (globals.qq = { maps: { Map: class {} } }) },
  ])('does nothing when $name', async ({ prepare }) => {
    prepare()
    tmap.warmUpTencentMap()
    // Longer than both the 800 ms delay and the 3 s idle limit, so a scheduled read would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(transport.countOf('/public/settings')).toBe(0)
  })

  // The scheduled flag is set synchronously, so the second call returns before it queues anything.
  it('reads the settings once for calls made before it runs', async () => {
    transport.answer('/public/settings', settings({}))
    tmap.warmUpTencentMap()
    tmap.warmUpTencentMap()
    await vi.advanceTimersByTimeAsync(800)
    await flushPromises()
    expect(transport.countOf('/public/settings')).toBe(1)
  })
})
