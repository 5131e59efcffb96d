/** Records that several client modules carry: ids, amounts and the reply of any paying call. */

/** The service's ids are numbers or strings; route parameters arrive as strings. */
export type EntityId = number | string

/** Yuan as a decimal number; some replies send numeric text, so readers convert. */
export type Amount = number | string

/** A reply whose fields are read by the screen that makes the call. */
export type ServiceRecord = Record<string, unknown>

export type PaymentMethod = 'wechat' | 'alipay' | 'balance'

/** The outside payment's parameters, each in the two spellings the service has used. */
export interface WechatPayParams {
  h5_url?: string
  h5Url?: string
  payUrl?: string
  pay_url?: string
  appId?: string
  app_id?: string
  timeStamp?: string
  time_stamp?: string
  nonceStr?: string
  nonce_str?: string
  package?: string
  signType?: string
  sign_type?: string
  paySign?: string
  pay_sign?: string
}

/** The payload of any call that may need an outside payment (order pay, unlock, recharge, package). */
export interface PayResult {
  needPay?: boolean | number
  need_pay?: boolean | number
  payParams?: WechatPayParams | null
  pay_params?: WechatPayParams | null
  orderNo?: string
  order_no?: string
  [key: string]: unknown
}

/** Truthy: an outside payment follows; falsy: already paid (balance, or nothing to pay). */
export function needsOutsidePayment(result: PayResult | null | undefined): boolean {
  return Boolean(result?.needPay ?? result?.need_pay)
}

export function payParamsOf(result: PayResult | null | undefined): WechatPayParams {
  return result?.payParams ?? result?.pay_params ?? {}
}

export function payOrderNoOf(result: PayResult | null | undefined): string {
  return result?.orderNo ?? result?.order_no ?? ''
}

/** GET "/payment/status/{orderNo}": "paid" confirms the payment. */
export interface PaymentStatus {
  status?: string
  [key: string]: unknown
}
