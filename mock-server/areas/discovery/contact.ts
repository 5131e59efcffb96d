/**
 * The paid WeChat-contact unlock on a guide's profile. Prices go by guide id (free, 9.9 or 19.9
 * yuan); the demo user unlocked guide 118 before. A balance unlock takes the price from the
 * wallet; a WeChat unlock opens an outside payment that reads "paid" after a few status reads,
 * and the contact's status then gives the WeChat id.
 */
import type { ApiRouteModule, StandInContext } from '../../context'
import { bodyOf, ok, refuse, textField } from '../../replies'
import { currentUser } from '../../sessions'
import { outsidePayReply } from '../payment/routes'
import { openPayment, round2, walletOf } from '../wallet/state'
import { guideById } from './guides'
import { isUnlocked, unlock, unlockPriceOf, wechatIdOf } from './state'

const NO_UNLOCK_USES = { couponId: null, freeCardId: null, freeCardAmount: 0, packageId: null, packageHours: 0 }

function contactGuide(ctx: StandInContext, id: string) {
  const guide = guideById(ctx, id)
  if (!guide) throw refuse(404, '轻搭不存在')
  if (!guide.has_wechat) throw refuse(400, '该轻搭未留微信')
  return guide
}

export const contactRoutes: ApiRouteModule = (api, ctx) => {
  // Every profile reads it: a guide without a contact is simply locked, with nothing to show.
  api.get<{ Params: { id: string } }>('/expert/:id/wechat-status', async (request) => {
    const user = currentUser(ctx, request)
    const guide = guideById(ctx, request.params.id)
    if (!guide) throw refuse(404, '轻搭不存在')
    const unlocked = guide.has_wechat && isUnlocked(ctx, user.id, guide.id)
    return ok({ unlocked, wechat: unlocked ? wechatIdOf(guide) : '' })
  })

  api.get<{ Params: { id: string } }>('/expert/:id/unlock-price', async (request) => {
    const user = currentUser(ctx, request)
    const guide = contactGuide(ctx, request.params.id)
    return ok({ already: isUnlocked(ctx, user.id, guide.id), source: 'price', amount: unlockPriceOf(guide) })
  })

  api.post<{ Params: { id: string } }>('/expert/:id/unlock-wechat', async (request) => {
    const user = currentUser(ctx, request)
    const guide = contactGuide(ctx, request.params.id)
    if (isUnlocked(ctx, user.id, guide.id)) return ok({ success: true, already: true })
    const price = unlockPriceOf(guide)
    const body = bodyOf(request)
    const method = textField(body, 'paymentMethod')
    if (method !== '' && method !== 'wechat') throw refuse(400, '不支持的支付方式')
    if (price === 0 || method === '') {
      const wallet = walletOf(ctx, user.id)
      // The balance falling short is an answer, not a failure: the client offers other ways.
      if (wallet.balance < price) return ok({ success: false, need_pay: true, message: '余额不足，请先充值或使用微信支付' })
      wallet.balance = round2(wallet.balance - price)
      unlock(ctx, user.id, guide.id)
      return ok({ success: true, already: false })
    }
    const payment = openPayment(ctx, { orderId: 0, userId: user.id, method: 'wechat', amount: price, uses: NO_UNLOCK_USES })
    payment.onPaid = () => unlock(ctx, user.id, guide.id)
    return ok({ success: false, ...outsidePayReply(payment, textField(body, 'openid')) })
  })
}
