/** The wallet: balance, ledger, recharge and withdrawal with saved payout accounts. */
import { get, post } from '@/core/http'
import { configOf, isRecord, listOf, overlay, pageOf, type ListPage, type RequestOptions } from './request'
import type { Amount, EntityId, PayResult } from './types'

/** GET "/wallet". */
export interface WalletRecord {
  balance?: Amount
  available_balance?: Amount | null
  /** Frozen by pending withdrawals. */
  frozen_balance?: Amount
  /** Frozen by the platform. */
  admin_frozen_balance?: Amount
  total_income?: Amount
  total_recharge?: Amount
  total_withdraw?: Amount
}

/** One line of the ledger; the sign of `amount` comes from `type`. */
export interface WalletTransaction {
  id?: EntityId
  type?: string
  description?: string
  amount?: Amount
  created_at?: string
}

export type WalletTransactionPage = ListPage<WalletTransaction>

export interface WalletTransactionQuery {
  type?: string
  page?: number
  pageSize?: number
}

export interface WithdrawalAccount {
  id: EntityId
  method?: string
  account?: string
  accountName?: string
}

export interface NewWithdrawalAccount {
  method: string
  account: string
  accountName: string
}

/** Either a saved account (`accountId`) or a typed one (`method`, `account`, `accountName`). */
export interface WithdrawalRequest {
  amount: string | number
  accountId?: EntityId
  method?: string
  account?: string
  accountName?: string
}

export interface RechargeRequest {
  amount: number
  /** Only inside WeChat. */
  openid?: string | null
}

export async function getWallet(options?: RequestOptions): Promise<WalletRecord> {
  return (await get<WalletRecord>('/wallet', configOf(options))).data
}

export async function rechargeWallet(body: RechargeRequest, options?: RequestOptions): Promise<PayResult> {
  return (await post<PayResult>('/wallet/recharge', overlay(body, { openid: body.openid }), configOf(options))).data
}

export async function requestWithdrawal(body: WithdrawalRequest, options?: RequestOptions): Promise<unknown> {
  return (await post('/withdrawal/withdraw', body, configOf(options))).data
}

/** The ledger as a page: rows from `transactions` or `list`, read through a nested `data`. */
export async function getWalletTransactions(query: WalletTransactionQuery = {}, options?: RequestOptions): Promise<WalletTransactionPage> {
  const data = (await get('/wallet/transactions', configOf(options, { params: query }))).data
  const payload = isRecord(data) && data.data !== null && data.data !== undefined ? data.data : data
  return pageOf<WalletTransaction>(payload, 'transactions')
}

export async function getWithdrawalAccounts(options?: RequestOptions): Promise<WithdrawalAccount[]> {
  return listOf<WithdrawalAccount>((await get('/withdrawal/accounts', configOf(options))).data)
}

export async function addWithdrawalAccount(body: NewWithdrawalAccount, options?: RequestOptions): Promise<unknown> {
  return (await post('/withdrawal/accounts', body, configOf(options))).data
}
