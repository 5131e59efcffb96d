/*
 * Checks that only the newest `run` may report a result or touch `loading` and `error`. Each test
 * starts overlapping requests on one loader, settles them by hand in a chosen order, then awaits
 * the promises `run` returned. `run` turns failures into a status and doesn't reject, so even the
 * failing cases are awaited plainly.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { useLatestRequest } from './useLatestRequest'

/** A request the test answers by hand, recording the signal it was given. */
function deferred<T>() {
  // The `!` is sound because a Promise executor runs synchronously, so both functions are assigned
  // before the return.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('useLatestRequest', () => {
  it('drops the reply of a request overtaken by a newer one and aborts it', async () => {
    const loader = useLatestRequest()
    const first = deferred<string>()
    const second = deferred<string>()
    const signals: AbortSignal[] = []
    // `run` calls its task before its first await, so the signal is already recorded when the next
    // line executes.
    const a = loader.run((signal) => (signals.push(signal), first.promise))
    const b = loader.run((signal) => (signals.push(signal), second.promise))
    expect(signals[0]!.aborted).toBe(true)
    expect(signals[1]!.aborted).toBe(false)
    second.resolve('later city')
    first.resolve('earlier city')
    expect(await a).toEqual({ status: 'stale' })
    expect(await b).toEqual({ status: 'ok', value: 'later city' })
    expect(loader.loading.value).toBe(false)
  })

  it('keeps loading while the latest request is pending, even when an older one settles', async () => {
    const loader = useLatestRequest({ initialLoading: true })
    expect(loader.loading.value).toBe(true)
    const first = deferred<number>()
    const second = deferred<number>()
    const a = loader.run(() => first.promise)
    const b = loader.run(() => second.promise)
    // The older run sees 1 !== 2 in its `finally` and leaves `loading` alone.
    first.resolve(1)
    await a
    expect(loader.loading.value).toBe(true)
    second.resolve(2)
    await b
    expect(loader.loading.value).toBe(false)
  })

  it('reports the latest failure and drops an older one', async () => {
    const loader = useLatestRequest()
    const first = deferred<number>()
    const second = deferred<number>()
    const a = loader.run(() => first.promise)
    const b = loader.run(() => second.promise)
    first.reject(new Error('old'))
    second.reject(new Error('new'))
    expect(await a).toEqual({ status: 'stale' })
    expect(await b).toMatchObject({ status: 'error', error: new Error('new') })
    expect(loader.error.value).toEqual(new Error('new'))
  })

  it('aborts and drops the pending request when its scope ends', async () => {
    const scope = effectScope()
    const loader = scope.run(() => useLatestRequest())!
    const pending = deferred<string>()
    let signal: AbortSignal | undefined
    const result = loader.run((s) => ((signal = s), pending.promise))
    // Stopping the scope runs `cancel`, which moves `latest` from 1 to 2, so the reply resolved
    // next counts as stale.
    scope.stop()
    pending.resolve('too late')
    expect(signal?.aborted).toBe(true)
    expect(await result).toEqual({ status: 'stale' })
    expect(loader.loading.value).toBe(false)
  })
})
