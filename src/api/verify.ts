/**
 * Real-name verification by face: the status, the start that hands out the outside page's
 * address, and the confirmation of the face check's result.
 */
import { get, post, type ApiEnvelope } from '@/core/http'
import { configOf, isRecord, type RequestOptions } from './request'

export type VerifyStatus = 'none' | 'pending' | 'pending_review' | 'approved' | 'rejected' | (string & {})

export interface VerifyState {
  status: VerifyStatus
  realName: string
  reason: string
  faceOrderNo: string
}

export interface FaceVerifyStart {
  realName: string
  idCard: string
  redirectUrl: string
}

export interface FaceVerifyTicket {
  faceOrderNo: string
  verifyUrl: string
}

export interface FaceVerifyOutcome {
  status: string
  failReason: string
}

type Fields = Record<string, unknown>

/** Each payload is the envelope's `data`, or the envelope itself when it has none. */
function payloadFields(envelope: ApiEnvelope<unknown>): Fields {
  return isRecord(envelope.data) ? envelope.data : (envelope as unknown as Fields)
}

/** The first of the names that holds a text, looked for in each source in turn; "" when none. */
function firstText(sources: Fields[], names: string[]): string {
  for (const source of sources) {
    for (const name of names) {
      const value = source[name]
      if (typeof value === 'string' && value !== '') return value
      if (typeof value === 'number') return String(value)
    }
  }
  return ''
}

/** GET "/verify/status": each field in the payload first, then at the envelope's top level. */
export function readVerifyState(envelope: ApiEnvelope<unknown>): VerifyState {
  const sources = [payloadFields(envelope), envelope as unknown as Fields]
  return {
    status: firstText(sources, ['status']) || 'none',
    realName: firstText(sources, ['real_name', 'realName']),
    reason: firstText(sources, ['reject_reason', 'rejectReason', 'fail_reason', 'failReason']),
    faceOrderNo: firstText(sources, ['face_order_no', 'faceOrderNo']),
  }
}

export async function getVerifyStatus(options?: RequestOptions): Promise<VerifyState> {
  return readVerifyState(await get('/verify/status', configOf(options)))
}

/** POST "/verify/faceid/start"; either field may come back empty, which the caller refuses. */
export async function startFaceVerify(body: FaceVerifyStart, options?: RequestOptions): Promise<FaceVerifyTicket> {
  const fields = payloadFields(await post('/verify/faceid/start', body, configOf(options)))
  return { faceOrderNo: firstText([fields], ['face_order_no', 'faceOrderNo']), verifyUrl: firstText([fields], ['verify_url', 'verifyUrl']) }
}

export async function confirmFaceVerify(faceOrderNo: string, options?: RequestOptions): Promise<FaceVerifyOutcome> {
  const fields = payloadFields(await post('/verify/faceid/confirm', { faceOrderNo }, configOf(options)))
  return { status: firstText([fields], ['status']), failReason: firstText([fields], ['fail_reason', 'failReason']) }
}
