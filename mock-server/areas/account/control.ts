/** Test-mode switches of the account area, under /__test/account/. Plain JSON, not envelopes. */
import type { FastifyInstance } from 'fastify'
import type { StandInContext } from '../../context'
import { HttpFailure, bodyOf, textField } from '../../replies'
import { TOKEN_PLACES, accountBoard, securityOf, verificationOf, type TokenPlace, type VerifyStatus } from './state'

/**
 * Lets a test arrange account situations directly: how a face check ends, what a user's
 * verification and risk look like, whether deactivation or an upload fails, and what support
 * answered. The handlers take the board from the context, change its records in place and return
 * the resulting values, so a later call to the ordinary routes can work from the same state.
 * Unacceptable values are refused with HTTP 400, an unknown feedback entry with 404.
 */
const DEMO_USER_ID = 1
const STATUSES: VerifyStatus[] = ['none', 'pending', 'pending_review', 'approved', 'rejected']

/**
 * A body without userId means the demo user. Numeric text is converted, so "3" gives 3, while
 * "abc" and 1.5 are refused.
 */
function userIdOf(body: Record<string, unknown>): number {
  const id = body.userId === undefined ? DEMO_USER_ID : Number(body.userId)
  if (!Number.isInteger(id)) throw new HttpFailure(400, 'userId must be a number')
  return id
}

export function registerAccountControl(control: FastifyInstance, ctx: StandInContext): void {
  // A function and not a stored value, so each use asks the context for its board again.
  const board = () => accountBoard(ctx)

  // {enabled, outcome: "approved" | "rejected", reason, tokenIn: "query" | "fragment" | "BizToken"}
  control.patch('/account/faceid', async (request) => {
    const body = bodyOf(request)
    const switches = board().switches
    if (typeof body.enabled === 'boolean') switches.faceidEnabled = body.enabled
    // Any other outcome is ignored without an error, and the switch keeps its former value.
    if (body.outcome === 'approved' || body.outcome === 'rejected') switches.confirmOutcome = body.outcome
    if ('reason' in body) switches.rejectReason = textField(body, 'reason')
    if ('tokenIn' in body) {
      if (!TOKEN_PLACES.includes(body.tokenIn as TokenPlace)) throw new HttpFailure(400, `tokenIn is one of ${TOKEN_PLACES.join(', ')}`)
      switches.tokenIn = body.tokenIn as TokenPlace
    }
    return switches
  })

  // A user's verification as the service would hold it after a review.
  control.patch('/account/verification', async (request) => {
    const body = bodyOf(request)
    const v = verificationOf(board(), userIdOf(body))
    if ('status' in body) {
      if (!STATUSES.includes(body.status as VerifyStatus)) throw new HttpFailure(400, `status is one of ${STATUSES.join(', ')}`)
      v.status = body.status as VerifyStatus
    }
    // Presence of the key decides, not its content: an empty text overwrites the old value, while
    // an absent key leaves it alone.
    for (const key of ['realName', 'reason', 'faceOrderNo'] as const) if (key in body) v[key] = textField(body, key)
    return v
  })

  control.patch('/account/security', async (request) => {
    const body = bodyOf(request)
    const security = securityOf(board(), userIdOf(body))
    if ('riskLevel' in body) security.riskLevel = textField(body, 'riskLevel')
    if (typeof body.blacklisted === 'boolean') security.blacklisted = body.blacklisted
    return security
  })

  // {refusal: "…"} makes deactivation fail with that message; {refusal: null} lets it through.
  control.patch('/account/deactivation', async (request) => {
    const refusal = bodyOf(request).refusal
    // Everything except non-empty text ends up as null, so a patch without the key also lifts the
    // refusal.
    board().switches.deactivationRefusal = typeof refusal === 'string' && refusal ? refusal : null
    return { refusal: board().switches.deactivationRefusal }
  })

  // {failIn: n}: the n-th upload from now fails with HTTP 500; 0 lets them all through.
  control.patch('/account/uploads', async (request) => {
    // A missing failIn counts as 0, so an empty body switches the failure off.
    const failIn = Number(bodyOf(request).failIn ?? 0)
    if (!Number.isInteger(failIn) || failIn < 0) throw new HttpFailure(400, 'failIn must be a whole number')
    board().switches.failUploadIn = failIn
    return { failIn }
  })

  control.post<{ Params: { id: string } }>('/account/feedback/:id/reply', async (request) => {
    // The id in the path is text, so the row's id is compared as text too: "3" finds entry 3, "03"
    // does not.
    const row = board().feedback.find((f) => String(f.id) === request.params.id)
    if (!row) throw new HttpFailure(404, `no feedback ${request.params.id}`)
    const body = bodyOf(request)
    row.reply = textField(body, 'reply') || null
    // An empty or missing status becomes resolved, whatever the entry's status was before.
    row.status = textField(body, 'status') || 'resolved'
    return row
  })
}
