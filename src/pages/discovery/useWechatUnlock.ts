/**
 * Unlocking a guide's WeChat contact on their profile: free when the service says so, else by
 * the balance or by WeChat Pay. Inside WeChat a first payment needs the openid, which leaves
 * the page for WeChat's authorisation; the unlock is parked in its own marker and picked up
 * when the profile mounts again. Every failure ends in one toast and leaves the button usable.
 */
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { getUnlockPrice, getWechatStatus, unlockWechat, type UnlockResult } from '@/api/expert'
import type { PayResult } from '@/api/types'
import { getWechatOauthUrl } from '@/api/wechat'
import { checkedWebLink, isWechatBrowser } from '@/composables/payRedirect'
import { failureMessage, PAY_FAILED_TEXT, usePay } from '@/composables/usePay'
import { getStoredOpenid, handleWechatOAuthReturn, oauthUrlOf } from '@/composables/wechatPay'
import { getItem, removeItem, setItem } from '@/core/storage'
import { toast } from '@/core/ui'
import {
  ALREADY_UNLOCKED_TEXT,
  BALANCE_SHORT_TEXT,
  markerFor,
  OAUTH_URL_FAILED_TEXT,
  UNLOCK_FAILED_TEXT,
  UNLOCK_MARKER,
  UNLOCK_PENDING_TEXT,
  UNLOCK_STATUS_READS,
  UNLOCKED_TEXT,
  unlockReplyOf,
  unlockStartOf,
  type UnlockMarker,
} from './wechatUnlock'

export function useWechatUnlock(routeId: string) {
  const unlocked = ref(false)
  const wechatId = ref('')
  const busy = ref(false)
  const sheetShown = ref(false)
  const sheetAmount = ref(0)
  // Once the profile is left nothing more is said, and the page does not leave for WeChat.
  let left = false
  if (getCurrentScope()) onScopeDispose(() => void (left = true))
  const say = (text: string) => void (left || toast(text))

  const payment = usePay({
    // A pay link leaves through the hop page in every browser; the unlock has no share sheet.
    payLink: 'hop',
    status: { attempts: UNLOCK_STATUS_READS, waitAfterLast: true },
    texts: { success: null, pending: UNLOCK_PENDING_TEXT, failed: PAY_FAILED_TEXT },
    loadingToastFor: [],
    onSuccess: (result) => void settle(result),
  })

  async function readStatus(): Promise<void> {
    try {
      const status = await getWechatStatus(routeId, { quiet: true })
      unlocked.value = Boolean(status.unlocked)
      wechatId.value = typeof status.wechat === 'string' ? status.wechat : ''
    } catch {
      /* stays locked; the button is still there */
    }
  }

  async function rereadId(): Promise<void> {
    try {
      const status = await getWechatStatus(routeId, { quiet: true })
      wechatId.value = typeof status.wechat === 'string' ? status.wechat : ''
    } catch {
      /* keep the id shown */
    }
  }

  async function markUnlocked(text: string): Promise<void> {
    unlocked.value = true
    await rereadId()
    say(text)
  }

  /** What a WeChat unlock that needs nothing more, or whose payment went through, comes to. */
  async function settle(result: PayResult): Promise<void> {
    const reply = result as UnlockResult
    if (!reply.need_pay) {
      if (reply.success) await markUnlocked(reply.already ? ALREADY_UNLOCKED_TEXT : UNLOCKED_TEXT)
      return
    }
    if (reply.order_no) {
      await markUnlocked(UNLOCKED_TEXT)
      return
    }
    // WeChat said paid but the reply named no payment to confirm: the service's own word decides.
    await readStatus()
    if (unlocked.value) say(UNLOCKED_TEXT)
    else say(UNLOCK_PENDING_TEXT)
  }

  async function busyWhile(task: () => Promise<void>): Promise<void> {
    busy.value = true
    try {
      await task()
    } finally {
      busy.value = false
    }
  }

  /** Free or by the balance: the empty method, and `need_pay` in the reply is a refusal. */
  async function unlockDirectly(): Promise<void> {
    try {
      const reply = await unlockWechat(routeId, '')
      if (reply.need_pay) say(reply.message || BALANCE_SHORT_TEXT)
      else if (reply.success) await markUnlocked(reply.already ? ALREADY_UNLOCKED_TEXT : UNLOCKED_TEXT)
    } catch (error) {
      say(failureMessage(error, PAY_FAILED_TEXT))
    }
  }

  /** Leaves for WeChat's authorisation, the unlock parked for the return. */
  async function leaveForOpenid(): Promise<void> {
    const marker: UnlockMarker = { expertId: routeId, method: 'wechat' }
    setItem(UNLOCK_MARKER, JSON.stringify(marker), 'session')
    try {
      const address = checkedWebLink(oauthUrlOf(await getWechatOauthUrl(window.location.href)))
      if (left) return
      if (address) window.location.assign(address)
      else say(OAUTH_URL_FAILED_TEXT)
    } catch (error) {
      say(failureMessage(error, PAY_FAILED_TEXT))
    }
  }

  async function unlockByWechat(): Promise<void> {
    if (isWechatBrowser() && !getStoredOpenid()) return leaveForOpenid()
    const openid = isWechatBrowser() ? getStoredOpenid() : null
    try {
      await payment.pay(async () => {
        const reply = await unlockWechat(routeId, 'wechat', openid)
        // Only a reply that asks for a payment and says how is carried on; the rest is settled here.
        const next = unlockReplyOf(reply).kind
        return next === 'unlocked' || next === 'nothing' ? { ...reply, need_pay: false } : { need_pay: true, pay_params: reply.pay_params, order_no: reply.order_no }
      }, 'wechat')
    } catch {
      /* the payment driver has said what went wrong */
    }
  }

  /** "微信": what the price quote says decides between unlocking at once and the payment sheet. */
  function start(): Promise<void> {
    if (busy.value) return Promise.resolve()
    return busyWhile(async () => {
      let next: ReturnType<typeof unlockStartOf>
      try {
        next = unlockStartOf(await getUnlockPrice(routeId))
      } catch (error) {
        say(failureMessage(error, UNLOCK_FAILED_TEXT))
        return
      }
      if (next.kind === 'already') await markUnlocked(ALREADY_UNLOCKED_TEXT)
      else if (next.kind === 'direct') await unlockDirectly()
      else if (next.kind === 'invalid') say(UNLOCK_FAILED_TEXT)
      else {
        sheetAmount.value = next.amount
        sheetShown.value = true
      }
    })
  }

  function choose(method: 'balance' | 'wechat'): Promise<void> {
    sheetShown.value = false
    return busyWhile(method === 'wechat' ? unlockByWechat : unlockDirectly)
  }

  /** Back from WeChat's authorisation: the openid is kept and the query dropped, before anything loads. */
  function returnFromAuthorisation(): Promise<boolean> {
    return handleWechatOAuthReturn()
  }

  /** After the profile has loaded: the contact's status, then a parked unlock for this guide. */
  async function resume(): Promise<void> {
    await readStatus()
    const raw = getItem(UNLOCK_MARKER, 'session')
    removeItem(UNLOCK_MARKER, 'session')
    if (markerFor(raw, routeId) && getStoredOpenid()) await busyWhile(unlockByWechat)
  }

  return { unlocked, wechatId, busy, sheetShown, sheetAmount, start, choose, returnFromAuthorisation, resume }
}

export type WechatUnlock = ReturnType<typeof useWechatUnlock>
