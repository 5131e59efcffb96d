/**
 * What the account area remembers per stand-in world: each user's security settings and
 * verification, the face orders waiting for their result, the feedback with its replies, the
 * pictures uploaded in this run, and the switches the control routes flip.
 */
import { defineBoard } from '../../boards'
import { feedbackSeeds } from './fixtures'

export type VerifyStatus = 'none' | 'pending' | 'pending_review' | 'approved' | 'rejected'

export interface Verification {
  status: VerifyStatus
  realName: string
  reason: string
  faceOrderNo: string
}

/** Where the outside page writes the order number on its way back. */
export type TokenPlace = 'query' | 'fragment' | 'BizToken'
export const TOKEN_PLACES: TokenPlace[] = ['query', 'fragment', 'BizToken']

export interface FaceOrder {
  orderNo: string
  userId: number
  redirectUrl: string
  tokenIn: TokenPlace
}

export interface SecuritySettings {
  riskLevel: string
  blacklisted: boolean
  emergencyName: string
  emergencyPhone: string
  emergencyRelation: string
}

export interface FeedbackRow {
  id: number
  userId: number
  type: string
  status: string
  content: string
  contact: string
  reply: string | null
  /** Milliseconds since the epoch; seeds are placed relative to the first read. */
  createdAt: number | null
  minutesAgo: number
}

export interface UploadedFile {
  type: string
  content: Buffer
}

export interface AccountSwitches {
  faceidEnabled: boolean
  /** What the next confirmations decide. */
  confirmOutcome: 'approved' | 'rejected'
  rejectReason: string
  tokenIn: TokenPlace
  /** The service's reason for refusing deactivation; null lets it through. */
  deactivationRefusal: string | null
  /** Uploads still to go before one fails (1: the next one); 0 lets them all through. */
  failUploadIn: number
}

export interface AccountBoard {
  security: Map<number, SecuritySettings>
  verifications: Map<number, Verification>
  faceOrders: Map<string, FaceOrder>
  feedback: FeedbackRow[]
  nextFeedbackId: number
  uploads: Map<string, UploadedFile>
  nextUploadId: number
  switches: AccountSwitches
}

export const accountBoard = defineBoard<AccountBoard>(() => ({
  security: new Map(),
  verifications: new Map(),
  faceOrders: new Map(),
  feedback: feedbackSeeds.map((seed) => ({ ...seed, contact: '', createdAt: null })),
  nextFeedbackId: Math.max(0, ...feedbackSeeds.map((seed) => seed.id)) + 1,
  uploads: new Map(),
  nextUploadId: 1,
  switches: { faceidEnabled: true, confirmOutcome: 'approved', rejectReason: '', tokenIn: 'query', deactivationRefusal: null, failUploadIn: 0 },
}))

export function securityOf(board: AccountBoard, userId: number): SecuritySettings {
  let settings = board.security.get(userId)
  if (!settings) {
    settings = { riskLevel: 'low', blacklisted: false, emergencyName: '', emergencyPhone: '', emergencyRelation: '' }
    board.security.set(userId, settings)
  }
  return settings
}

export function verificationOf(board: AccountBoard, userId: number): Verification {
  let verification = board.verifications.get(userId)
  if (!verification) {
    verification = { status: 'none', realName: '', reason: '', faceOrderNo: '' }
    board.verifications.set(userId, verification)
  }
  return verification
}

/**
 * The return address with the order number added where the outside page is told to put it. The
 * address is extended as text so every parameter the client put there comes back as it was.
 */
export function returnAddress(redirectUrl: string, orderNo: string, place: TokenPlace): string {
  const hashAt = redirectUrl.indexOf('#')
  const before = hashAt < 0 ? redirectUrl : redirectUrl.slice(0, hashAt)
  const fragment = hashAt < 0 ? '' : redirectUrl.slice(hashAt)
  const value = encodeURIComponent(orderNo)
  if (place === 'fragment') {
    const base = fragment || '#'
    return `${before}${base}${base.includes('?') ? '&' : '?'}bizToken=${value}`
  }
  const key = place === 'BizToken' ? 'BizToken' : 'bizToken'
  return `${before}${before.includes('?') ? '&' : '?'}${key}=${value}${fragment}`
}
