/*
 * Exercises the bridge lookup, the tradePay promise and the paid check without Alipay: the lookup
 * reads a fake placed on globalThis, while the payment tests hand theirs straight to
 * alipayTradePay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { alipayTradePay, getAlipayJSBridge, isAlipayPaid, type AlipayTradeAnswer } from './alipayBridge'

type Holder = { AlipayJSBridge?: unknown }

afterEach(() => {
  // The lookup reads the global at each call, so a leftover fake would leak into later tests.
  delete (globalThis as Holder).AlipayJSBridge
})

describe('finding the bridge', () => {
  it('is none outside Alipay and the bridge inside', () => {
    expect(getAlipayJSBridge()).toBeUndefined()
    const bridge = { call: vi.fn() }
    ;(globalThis as Holder).AlipayJSBridge = bridge
    expect(getAlipayJSBridge()).toBe(bridge)
  })
})

describe('tradePay', () => {
  it('passes the trade as tradeNO and resolves with whatever Alipay answers', async () => {
    // Answers synchronously with 6001, not the paid code, yet the promise resolves: judging the
    // code is left to isAlipayPaid.
    const bridge = { call: vi.fn((_api: string, _args: Record<string, unknown>, cb?: (a: AlipayTradeAnswer) => void) => cb?.({ resultCode: '6001' })) }
    await expect(alipayTradePay(bridge, 'https://openapi.alipay.com/gateway.do?x=1')).resolves.toEqual({ resultCode: '6001' })
    expect(bridge.call).toHaveBeenCalledWith('tradePay', { tradeNO: 'https://openapi.alipay.com/gateway.do?x=1' }, expect.any(Function))
  })

  it('rejects when the bridge call throws', async () => {
    const bridge = { call: vi.fn(() => { throw new Error('no such api') }) }
    await expect(alipayTradePay(bridge, 'T1')).rejects.toThrow('no such api')
  })

  it('rejects with an AbortError when stopped before Alipay answers', async () => {
    const stop = new AbortController()
    // This fake never invokes its callback, so only the abort listener can settle the promise.
    const pending = alipayTradePay({ call: vi.fn() }, 'T1', stop.signal)
    stop.abort()
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' })
  })
})

describe('reading the answer', () => {
  // Numeric 9000 counts as paid because codes are compared as strings; a missing code is unpaid.
  it.each([
    [{ resultCode: '9000' }, true],
    [{ resultCode: 9000 }, true],
    [{ resultCode: '8000' }, false],
    [{ resultCode: '6001' }, false],
    [{}, false],
  ])('%o paid: %s', (answer, paid) => {
    expect(isAlipayPaid(answer)).toBe(paid)
  })
})
