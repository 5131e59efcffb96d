/*
 * Exercises the payment sheet through the page's DOM: its texts, the balance entry, how a choice
 * is made or lost, confirming and closing. openSheet mounts it with defaults that a test may
 * override, setProps then changes it as a parent would, and the small query helpers read the
 * result. The mounted wrapper is shared at module level so that setProps can reach it and
 * afterEach can unmount it. openSheet therefore has to run before any other helper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { PaymentMethod } from '@/api/types'
import PaymentMethodSheet from './PaymentMethodSheet.vue'

type SheetProps = {
  show?: boolean
  amount?: number | null
  balance?: number | null
  desc?: string
  methods?: PaymentMethod[]
  loading?: boolean
  feeLines?: Array<{ label: string; value: string }>
}

let wrapper: VueWrapper | null = null

/**
 * The caller's props are spread last, so an explicit amount of undefined replaces the default 88
 * instead of falling back to it. Attaching to the body lets the document queries and native clicks
 * below reach the sheet.
 */
async function openSheet(props: SheetProps = {}) {
  wrapper = mount(PaymentMethodSheet, { props: { show: true, amount: 88, ...props }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Works on the wrapper left by openSheet and fails if nothing is mounted yet. Any click made just
 * before it is rendered by the time it returns.
 */
async function setProps(props: SheetProps) {
  await wrapper!.setProps(props)
  await nextTick()
}

/**
 * These helpers query the document again on every call, so they see the current render and not
 * elements kept from an earlier one.
 */
const sheet = () => document.body.querySelector<HTMLElement>('.pms-sheet')!
const entries = () => [...sheet().querySelectorAll<HTMLElement>('[role="radio"]')]
const entry = (method: PaymentMethod) => sheet().querySelector<HTMLElement>(`[data-method="${method}"]`)
/**
 * Gives null when no radio is checked, which is how a cleared choice is told apart from a chosen
 * method.
 */
const chosen = () => entries().find((e) => e.getAttribute('aria-checked') === 'true')?.dataset.method ?? null
const confirmButton = () => sheet().querySelector<HTMLButtonElement>('.pms-confirm')!

beforeEach(() => {
  document.body.innerHTML = ''
})
// Unmounting removes the attached sheet before the next test, and the null keeps a later teardown
// from unmounting it twice.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('what the sheet shows', () => {
  it('heads the sheet, shows the amount and lists the methods in their fixed order', async () => {
    // The methods are passed with balance first but are expected as WeChat, Alipay, balance, so
    // the display order does not follow the prop.
    await openSheet({ amount: 128.5, methods: ['balance', 'wechat', 'alipay'], balance: 300 })
    expect(sheet().querySelector('h2')?.textContent).toBe('选择支付方式')
    expect(sheet().querySelector('.pms-amount')?.textContent).toBe('¥128.50')
    expect(entries().map((e) => e.querySelector('.pms-label')?.textContent)).toEqual(['微信支付', '支付宝支付', '余额支付'])
    expect(entries().map((e) => e.querySelector('.pms-hint')?.textContent)).toEqual(['跳转微信完成付款', '跳转支付宝完成付款', '可用余额 ¥300.00'])
    expect(confirmButton().textContent?.trim()).toBe('确认支付 ¥128.50')
  })

  it('uses the given heading and fee lines as they are', async () => {
    await openSheet({ desc: '支付加时费用', feeLines: [{ label: '车费', value: '+¥12.00' }] })
    expect(sheet().querySelector('h2')?.textContent).toBe('支付加时费用')
    // textContent joins the label and the value with nothing between them, hence 车费 followed
    // directly by +¥12.00.
    expect(sheet().querySelector('.pms-fees')?.textContent).toBe('车费+¥12.00')
  })

  it.each([
    ['absent', undefined, '0.00'],
    ['not a number', Number.NaN, '0.00'],
  ])('shows an amount that is %s as 0.00', async (_case, amount, shown) => {
    await openSheet({ amount: amount as number | undefined })
    expect(sheet().querySelector('.pms-amount')?.textContent).toBe(`¥${shown}`)
  })

  it('offers only the methods it is given', async () => {
    await openSheet({ methods: ['balance'], balance: 100 })
    expect(entries().map((e) => e.dataset.method)).toEqual(['balance'])
  })
})

describe('the balance entry', () => {
  // The limit is inclusive: with 88 to pay, 87.99 disables the entry and 88 does not. An unknown
  // balance (null) leaves it enabled with a neutral hint, since there is no figure to compare.
  it.each([
    ['unknown', null, '使用账户余额支付', false],
    ['below the amount', 87.99, '可用余额 ¥87.99', true],
    ['exactly the amount', 88, '可用余额 ¥88.00', false],
    ['above the amount', 200, '可用余额 ¥200.00', false],
  ])('with a balance %s', async (_case, balance, hint, disabled) => {
    await openSheet({ amount: 88, balance })
    expect(entry('balance')?.querySelector('.pms-hint')?.textContent).toBe(hint)
    expect(entry('balance')?.getAttribute('aria-disabled')).toBe(String(disabled))
  })

  it('ignores a tap on a disabled balance entry', async () => {
    await openSheet({ amount: 88, balance: 10 })
    entry('balance')!.click()
    await nextTick()
    expect(chosen()).toBe('wechat')
  })
})

describe('choosing a method', () => {
  // The initial choice follows the order of the methods prop, not the order on screen: alipay is
  // passed first and is chosen, although WeChat is listed above it.
  it('chooses the first offered method on opening and another one on a tap', async () => {
    await openSheet({ methods: ['alipay', 'wechat'] })
    expect(chosen()).toBe('alipay')
    entry('wechat')!.click()
    await nextTick()
    expect(chosen()).toBe('wechat')
  })

  it('keeps the choice across closing and reopening', async () => {
    await openSheet({ balance: 500 })
    entry('balance')!.click()
    await setProps({ show: false })
    await setProps({ show: true })
    expect(chosen()).toBe('balance')
  })

  // Mounting closed and opening afterwards takes a different path from mounting open, because the
  // choice has to be made when show changes.
  it('chooses the first method when a closed sheet opens for the first time', async () => {
    await openSheet({ show: false, methods: ['alipay', 'wechat'] })
    await setProps({ show: true })
    expect(chosen()).toBe('alipay')
  })

  // Both rows start with a balance of 100 against 88, where balance can be chosen. Then either the
  // balance falls to 50 or the amount rises to 120, and the choice has to move without a tap.
  it.each([
    ['the balance drops below the amount', { balance: 50 }],
    ['the amount rises above the balance', { amount: 120 }],
  ])('moves a chosen balance to WeChat when %s', async (_case, change) => {
    await openSheet({ amount: 88, balance: 100 })
    entry('balance')!.click()
    await setProps(change)
    expect(chosen()).toBe('wechat')
  })

  // With balance as the sole method there is nothing to move to, so the choice becomes empty and
  // confirming is blocked.
  it('clears a chosen balance that falls short when nothing else is offered', async () => {
    await openSheet({ amount: 88, balance: 100, methods: ['balance'] })
    await setProps({ balance: 20 })
    expect(chosen()).toBeNull()
    expect(confirmButton().disabled).toBe(true)
  })
})

describe('confirming', () => {
  it('emits the chosen method and stays open', async () => {
    const w = await openSheet({ balance: 500 })
    entry('balance')!.click()
    await nextTick()
    confirmButton().click()
    expect(w.emitted('confirm')).toEqual([['balance']])
    // The sheet does not ask to be closed on confirm; the parent that handles the event decides
    // when show changes.
    expect(w.emitted('update:show')).toBeUndefined()
  })

  it('is disabled and reads 处理中… while a payment runs', async () => {
    const w = await openSheet({ loading: true })
    expect(confirmButton().textContent?.trim()).toBe('处理中…')
    expect(confirmButton().disabled).toBe(true)
    // A native click on a disabled button fires no click event, so nothing can be emitted while
    // loading.
    confirmButton().click()
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('stays disabled without any method to offer', async () => {
    await openSheet({ methods: [] })
    expect(entries()).toHaveLength(0)
    expect(confirmButton().disabled).toBe(true)
  })
})

describe('closing', () => {
  it('reports a tap outside the sheet as closing', async () => {
    const w = await openSheet()
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    await nextTick()
    // The sheet reports the wish to close through update:show and leaves the prop to its parent.
    expect(w.emitted('update:show')).toEqual([[false]])
  })
})
