/** The payment methods a sheet may offer, in the order they are always shown, and the choice rules. */
import type { PaymentMethod } from '@/api/types'
import { formatMoney, toAmount } from '@/utils/format'

export const DEFAULT_PAYMENT_METHODS: PaymentMethod[] = ['wechat', 'alipay', 'balance']

/** A preformatted line under the amount ("车费", "+¥12.00"). */
export interface FeeLine {
  label: string
  value: string
}

export interface PaymentMethodEntry {
  value: PaymentMethod
  label: string
  hint: string
  icon: string
  disabled: boolean
}

/** A balance is "known" only as a number; null and undefined mean the wallet was not read. */
export function isBalanceKnown(balance: number | null | undefined): balance is number {
  return typeof balance === 'number' && Number.isFinite(balance)
}

/** Equal is enough: a balance of exactly the amount pays. */
export function balanceFallsShort(balance: number | null | undefined, amount: unknown): boolean {
  return isBalanceKnown(balance) && balance < toAmount(amount)
}

export function paymentMethodEntries(methods: readonly PaymentMethod[], amount: unknown, balance: number | null | undefined): PaymentMethodEntry[] {
  const table: PaymentMethodEntry[] = [
    { value: 'wechat', label: '微信支付', hint: '跳转微信完成付款', icon: 'brand-wechat', disabled: false },
    { value: 'alipay', label: '支付宝支付', hint: '跳转支付宝完成付款', icon: 'brand-alipay', disabled: false },
    {
      value: 'balance',
      label: '余额支付',
      hint: isBalanceKnown(balance) ? `可用余额 ¥${formatMoney(balance)}` : '使用账户余额支付',
      icon: 'wallet',
      disabled: balanceFallsShort(balance, amount),
    },
  ]
  return table.filter((entry) => methods.includes(entry.value))
}

/** Where a selection of the balance goes once the balance no longer covers the amount. */
export function fallbackMethod(methods: readonly PaymentMethod[]): PaymentMethod | null {
  return methods.find((m) => m !== 'balance') ?? null
}
