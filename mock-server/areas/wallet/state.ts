/**
 * The money side of the stand-in, per stand-in instance and in memory only: each account's
 * wallet balance and payment instruments, and the outside payments (WeChat, Alipay) waiting
 * for confirmation. /__test/reset brings back the seeds.
 *
 * API for route modules — all take the StandInContext first:
 *   walletOf(ctx, userId): Wallet           the account's wallet (seeded on first read)
 *   pendingPayment(ctx, orderNo)            an outside payment by its number
 *   openPayment(ctx, payment)               files a new outside payment
 */
import { randomBytes } from 'node:crypto'
import type { StandInContext } from '../../context'
import { EMPTY_WALLET, walletSeeds, type CouponSeed, type FreeCardSeed, type HourPackageSeed } from './fixtures'
import { defineBoard } from '../../boards'
import { wallTime } from '../../wallTime'

const DAY_MS = 24 * 60 * 60 * 1000

export interface CouponRow extends Omit<CouponSeed, 'expiresInDays'> {
  expires_at: string
}

export interface PointsRow {
  id: number
  description: string
  source: string
  amount: number
  created_at: string
}

export interface Wallet {
  balance: number
  totalRecharge: number
  coupons: CouponRow[]
  freeCards: FreeCardSeed[]
  packages: HourPackageSeed[]
  /** Newest first; the points balance is their sum. */
  points: PointsRow[]
}

/** What an order payment takes from the instruments once it is paid. */
export interface InstrumentUse {
  couponId: number | null
  freeCardId: number | null
  freeCardAmount: number
  packageId: number | null
  packageHours: number
}

export interface OutsidePayment {
  orderNo: string
  orderId: number
  userId: number
  method: 'wechat' | 'alipay'
  amount: number
  uses: InstrumentUse
  reads: number
  paid: boolean
  /** What the payment buys besides the order itself (an extension, a tip), applied once it is paid. */
  onPaid?: () => void
}

interface MoneyBoard {
  wallets: Map<number, Wallet>
  payments: Map<string, OutsidePayment>
}

const emptyBoard = (): MoneyBoard => ({ wallets: new Map(), payments: new Map() })

const boardOf = defineBoard<MoneyBoard>(emptyBoard)

/** The last second of the day in the service's wall form: when a coupon lapses. */
const endOfDay = (ms: number) => `${wallTime(ms).slice(0, 10)} 23:59:59`

export const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100

export function walletOf(ctx: StandInContext, userId: number): Wallet {
  const board = boardOf(ctx)
  let wallet = board.wallets.get(userId)
  if (!wallet) {
    const seed = structuredClone(walletSeeds[userId] ?? EMPTY_WALLET)
    const now = ctx.now()
    wallet = {
      balance: seed.balance,
      totalRecharge: seed.balance,
      coupons: seed.coupons.map(({ expiresInDays, ...coupon }) => ({ ...coupon, expires_at: endOfDay(now + expiresInDays * DAY_MS) })),
      freeCards: seed.freeCards,
      packages: seed.packages,
      points: seed.points
        .map(({ daysAgo, ...row }) => ({ ...row, created_at: wallTime(now - daysAgo * DAY_MS) }))
        .sort((a, b) => b.created_at.localeCompare(a.created_at)),
    }
    board.wallets.set(userId, wallet)
  }
  return wallet
}

/** Marks the instruments a paid order used. */
export function spendInstruments(wallet: Wallet, uses: InstrumentUse): void {
  const coupon = wallet.coupons.find((c) => c.id === uses.couponId)
  if (coupon) coupon.used = true
  const card = wallet.freeCards.find((c) => c.id === uses.freeCardId)
  if (card) {
    card.remaining_amount = round2(Math.max(0, card.remaining_amount - uses.freeCardAmount))
    card.is_used = true
    card.is_fully_used = card.remaining_amount <= 0
  }
  const pkg = wallet.packages.find((p) => p.package_id === uses.packageId)
  if (pkg) pkg.used_hours = round2(Math.min(pkg.total_hours, pkg.used_hours + uses.packageHours))
}

export function openPayment(ctx: StandInContext, fields: Omit<OutsidePayment, 'orderNo' | 'reads' | 'paid'>): OutsidePayment {
  const payment: OutsidePayment = {
    ...fields,
    orderNo: `WX${ctx.now()}${randomBytes(3).toString('hex').toUpperCase()}`,
    reads: 0,
    paid: false,
  }
  boardOf(ctx).payments.set(payment.orderNo, payment)
  return payment
}

export function pendingPayment(ctx: StandInContext, orderNo: string): OutsidePayment | undefined {
  return boardOf(ctx).payments.get(orderNo)
}
