/** The payment methods a sheet may offer, in the order they are always shown, and the choice rules. */
import type { PaymentMethod } from '@/api/types'
import { formatYuan, toAmount } from '@/utils/money'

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

const LOOKS: Record<PaymentMethod, { label: string; icon: string }> = {
  wechat: { label: '微信支付', icon: 'brand-wechat' },
  alipay: { label: '支付宝支付', icon: 'brand-alipay' },
  balance: { label: '余额支付', icon: 'wallet' },
}

function entryOf(value: PaymentMethod, hint: string, disabled = false): PaymentMethodEntry {
  return { value, ...LOOKS[value], hint, disabled }
}

export function paymentMethodEntries(methods: readonly PaymentMethod[], amount: unknown, balance: number | null | undefined): PaymentMethodEntry[] {
  const table: PaymentMethodEntry[] = [
    entryOf('wechat', '跳转微信完成付款'),
    entryOf('alipay', '跳转支付宝完成付款'),
    entryOf('balance', isBalanceKnown(balance) ? `可用余额 ${formatYuan(balance)}` : '使用账户余额支付', balanceFallsShort(balance, amount)),
  ]
  return table.filter((entry) => methods.includes(entry.value))
}

/** Where a selection of the balance goes once the balance no longer covers the amount. */
export function fallbackMethod(methods: readonly PaymentMethod[]): PaymentMethod | null {
  return methods.find((m) => m !== 'balance') ?? null
}

/**
 * The payment screen's two methods: WeChat, then the balance. Neither is disabled (a short
 * balance is refused when paying); each shows its hint only while it is not the chosen one.
 */
export function checkoutMethodEntries(balance: number, chosen: PaymentMethod | null): PaymentMethodEntry[] {
  return [entryOf('wechat', chosen === 'wechat' ? '' : '直接支付'), entryOf('balance', chosen === 'balance' ? '' : formatYuan(balance))]
}

/** The demand confirmation's two methods, the balance first with its amount. */
export function balanceFirstEntries(balance: number): PaymentMethodEntry[] {
  return [entryOf('balance', formatYuan(balance)), entryOf('wechat', '')]
}
