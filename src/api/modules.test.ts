/*
 * Holds the API modules to their wire contract as a table: a row gives a call, the request it must
 * send, the reply it is fed and the value it must resolve with. One runner plays the rows through
 * the real shared HTTP client, whose adapter is swapped for a recording fake, so path encoding,
 * body building and reply reading run without a network. The setup renews storage, token, Pinia
 * and records before each test, and answers must be registered before the call. Smaller groups
 * cover refused ids, lists that swallow failures, the stored site name, and the quiet and signal
 * options.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { InternalAxiosRequestConfig } from 'axios'
import { createFakeTransport, userToken, type FakeAnswer } from '@/test/fakeTransport'

/**
 * Vitest lifts vi.mock above the imports, so the factory below can run before ordinary constants
 * of this module exist. Creating the spies inside vi.hoisted gives them a value by then; a plain
 * const would be read too early.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), alertDialog: vi.fn(() => Promise.resolve()), confirmDialog: vi.fn(() => Promise.resolve(false)) }))
// Whoever imports the UI module gets these same spies, which is how a toast raised inside the HTTP
// client becomes visible to the assertions. The replacement has just the three functions above, so
// code under test that needs another export of that module must have it added here.
vi.mock('@/core/ui', () => ui)

import { apiClient } from '@/core/http'
import { SERVICE_ORIGIN } from '@/core/config'
import { TOKEN_KEY } from '@/core/tokens'
import * as order from './order'
import * as expert from './expert'
import * as activity from './activity'
import * as chat from './chat'
import * as wallet from './wallet'
import * as note from './note'
import * as merchant from './merchant'
import * as plaza from './plaza'
import { uploadImage } from './upload'
import * as auth from './auth'
import * as user from './user'
import * as push from './push'
import * as location from './location'
import * as report from './report'
import * as notice from './notice'
import * as wechat from './wechat'
import * as layout from './layout'
import { getCompanionLevels } from './companion'
import { getPopupAdRows } from './ads'
import { USER_ROLE } from '@/core/session'
import { getAgreement, getBanners, publicApi } from './publicApi'
import { refreshSiteName } from '@/core/siteSettings'

// ---- fixtures -------------------------------------------------------------

const ok = (data: unknown) => ({ code: 200, message: 'ok', data })
/**
 * A refusal told by the envelope's own code, with no HTTP status given. The request-option tests
 * at the end use a 404 status instead, so the two ways of failing are covered separately.
 */
const refusal = (message: string) => ({ body: { code: 500, message, data: null } })

/**
 * Overrides are spread last and win over the defaults. Each call builds a new object, so the copy
 * used as the reply and the copy used as the expectation are independent: a module that altered
 * its reply in place would not alter the expected value along with it.
 */
const anOrder = (over: Record<string, unknown> = {}) => ({ id: 7, order_no: 'HY7', status: 'pending', duration: 120, price: 199, ...over })
/**
 * The snake_case names matter: the guide calls hand these fields on unchanged, while the order
 * applications are expected to turn the same two, good_rate and is_online, into camelCase.
 */
const aGuide = (over: Record<string, unknown> = {}) => ({ id: 12, nickname: '小鹿', good_rate: 98, is_online: 1, ...over })
const aVideo = (over: Record<string, unknown> = {}) => ({ id: 3, expert_id: 12, like_count: 4, ...over })
/**
 * Shared by the calls that start a payment, such as paying, extending, tipping, unlocking and
 * recharging. They are expected to hand it on untouched, snake_case keys included.
 */
const aPayResult = () => ({ need_pay: true, pay_params: { h5_url: 'https://pay.example/h5' }, order_no: 'P1' })
const aMessage = () => ({ id: 1, conversation_id: 5, sender_id: 12, msg_type: 'text', content: '你好' })
const aTransaction = () => ({ id: 1, type: 'recharge', amount: 50 })

// Signed in for the upload row: shown upload URLs carry the access token.
const userTokenForUploads = userToken()

/** The whole envelope, for calls that hand it back to the caller. */
const WHOLE = Symbol('the whole envelope')

/**
 * One row of the table. `reply` is wrapped by `ok` before it is served; `envelope`, when present,
 * replaces that wrapping entirely, which is how a reply with no `data` key is expressed. Leaving
 * out `query` or `body` is itself an expectation: the call must then send no query string or no
 * body.
 */
interface CallCase {
  call: () => Promise<unknown>
  method: 'GET' | 'POST' | 'DELETE'
  /** As sent, after encoding. */
  path: string
  /**
   * Values are text because they are compared after URLSearchParams has decoded them: a page
   * passed as the number 2 is expected as '2'.
   */
  query?: Record<string, string>
  /** The JSON body, or `{ multipart: fields }` for a form. */
  body?: unknown
  /** The envelope's payload of the recorded reply. */
  reply?: unknown
  /** A reply that is not `ok(reply)`. */
  envelope?: Record<string, unknown>
  /**
   * Either the exact value, or WHOLE when the call must return the envelope itself. A unique
   * symbol serves as the mark because no JSON payload can equal it.
   */
  resolves: unknown
}

/**
 * Pairs of title and case, since it.each spreads the inner array into the test's arguments. A new
 * API call is covered by adding a pair here; the runner needs no change.
 */
const calls: Array<[string, CallCase]> = [
  // order
  ['getOrderList sends status and statusIn as query', {
    // The total of 11 beside one row shows that the service's own count is kept and not replaced
    // by the number of rows on the page.
    call: () => order.getOrderList({ status: 'pending', statusIn: 'pending,selected', page: 2, pageSize: 10 }),
    method: 'GET', path: '/order/list', query: { status: 'pending', statusIn: 'pending,selected', page: '2', pageSize: '10' },
    reply: { list: [anOrder()], total: 11 }, resolves: { list: [anOrder()], total: 11 } }],
  ['getOrderList joins a statusIn list and takes a bare list as the rows', {
    // An array of statuses becomes one comma-joined parameter, 'paid,departed', not a repeated
    // key. A bare list carries no count, so the total falls back to the number of rows, here 1.
    call: () => order.getOrderList({ statusIn: ['paid', 'departed'] }),
    method: 'GET', path: '/order/list', query: { statusIn: 'paid,departed' },
    reply: [anOrder()], resolves: { list: [anOrder()], total: 1 } }],
  ['getOrderList without rows still gives a list', {
    call: () => order.getOrderList(), method: 'GET', path: '/order/list', reply: { total: 3 }, resolves: { list: [], total: 3 } }],
  ['getOrderDetail keeps an encoded id inside its endpoint', {
    // The percent sign is encoded too, so '..%2F' travels as '..%252F'. A service that decodes
    // once gets the original text back as a single segment instead of a real slash.
    call: () => order.getOrderDetail('..%2F'), method: 'GET', path: '/order/..%252F', reply: anOrder(), resolves: anOrder() }],
  ['getOrderDetail encodes the slashes of an id', {
    // Left raw, this id would make the path /order/1/../../x, which URL resolution shortens to /x,
    // a different endpoint. With its slashes encoded it stays one segment under /order.
    call: () => order.getOrderDetail('1/../../x'), method: 'GET', path: '/order/1%2F..%2F..%2Fx', reply: anOrder(), resolves: anOrder() }],
  ['createDirectOrder always marks the order direct', {
    // The caller deliberately passes isDirect false; the expected body still says true, so the
    // flag belongs to the function and must be laid over the caller's fields, not under them.
    call: () => order.createDirectOrder({ expertId: 12, isDirect: false }),
    method: 'POST', path: '/order', body: { expertId: 12, isDirect: true }, reply: { id: 9 }, resolves: { id: 9 } }],
  ['createDemand sends the body as it is', {
    call: () => order.createDemand({ demandCount: 2 }), method: 'POST', path: '/order/demand', body: { demandCount: 2 }, reply: { id: 10 }, resolves: { id: 10 } }],
  ['payOrder lays method and openid over the body', {
    // The body names alipay and the argument names wechat; the argument must win. The unrelated
    // couponId survives, so the method and openid are laid over the body without replacing it.
    call: () => order.payOrder(7, { couponId: 3, paymentMethod: 'alipay' }, 'wechat', 'oid-1'),
    method: 'POST', path: '/order/7/pay', body: { couponId: 3, paymentMethod: 'wechat', openid: 'oid-1' }, reply: aPayResult(), resolves: aPayResult() }],
  ['payOrder outside WeChat sends no openid', {
    // A null openid must leave no key at all. Sending it as null would fail here, because toEqual
    // forgives an undefined property but not a null one.
    call: () => order.payOrder(7, { couponId: 3 }, 'alipay', null),
    method: 'POST', path: '/order/7/pay', body: { couponId: 3, paymentMethod: 'alipay' }, reply: aPayResult(), resolves: aPayResult() }],
  ['getSettlementPreview posts the request', {
    call: () => order.getSettlementPreview({ orderId: 7, duration: 120 }),
    method: 'POST', path: '/settlement/checkout', body: { orderId: 7, duration: 120 }, reply: { userPayAmount: 180 }, resolves: { userPayAmount: 180 } }],
  ['confirmArrival posts no body', {
    // With no `body` in the row, the recorded data must be undefined, so posting an empty object
    // would fail.
    call: () => order.confirmArrival(7), method: 'POST', path: '/order/7/arrive', reply: { ok: true }, resolves: { ok: true } }],
  ['cancelOrder posts the reason', {
    call: () => order.cancelOrder(7, { reason: '行程有变' }), method: 'POST', path: '/order/7/cancel', body: { reason: '行程有变' }, reply: null, resolves: null }],
  ['cancelOrder from the list posts no body', {
    call: () => order.cancelOrder(7), method: 'POST', path: '/order/7/cancel', reply: null, resolves: null }],
  ['extendOrder overrides the body method', {
    call: () => order.extendOrder(7, { minutes: 60, paymentMethod: 'alipay' }, 'balance'),
    method: 'POST', path: '/order/7/extend', body: { minutes: 60, paymentMethod: 'balance' }, reply: aPayResult(), resolves: aPayResult() }],
  ['createOrderTip adds the method', {
    call: () => order.createOrderTip(7, { amount: 10 }, 'wechat'),
    method: 'POST', path: '/order/7/tip', body: { amount: 10, paymentMethod: 'wechat' }, reply: aPayResult(), resolves: aPayResult() }],
  ['getPaymentStatus encodes the order number', {
    call: () => order.getPaymentStatus('P2024/01'), method: 'GET', path: '/payment/status/P2024%2F01', reply: { status: 'paid' }, resolves: { status: 'paid' } }],
  ['finishOrderEarly posts no body', {
    call: () => order.finishOrderEarly(7), method: 'POST', path: '/order/7/finish-early', reply: null, resolves: null }],
  ['submitOrderReview posts the review', {
    call: () => order.submitOrderReview(7, { score: 5, content: '准时' }), method: 'POST', path: '/order/7/evaluate', body: { score: 5, content: '准时' }, reply: null, resolves: null }],
  ['getOrderApplications turns every row to camelCase', {
    // The conversion reaches the nested guide record as well as the row itself: good_rate inside
    // `expert` becomes goodRate. Values are left as they came, so is_online stays the number 1 and
    // is not turned into a boolean.
    call: () => order.getOrderApplications(7), method: 'GET', path: '/order/7/applications',
    reply: [{ id: 1, expert_id: 12, distance_km: 2.5, price_quote: 150, expert: { good_rate: 98, is_online: 1 } }],
    resolves: [{ id: 1, expertId: 12, distanceKm: 2.5, priceQuote: 150, expert: { goodRate: 98, isOnline: 1 } }] }],
  ['getOrderApplications reads rows carried in list', {
    call: () => order.getOrderApplications(7), method: 'GET', path: '/order/7/applications',
    reply: { list: [{ order_id: 7 }] }, resolves: [{ orderId: 7 }] }],
  ['getOrderApplications with an object payload gives no rows', {
    call: () => order.getOrderApplications(7), method: 'GET', path: '/order/7/applications', reply: { count: 2 }, resolves: [] }],
  ['getDemandApplications is the same call', {
    // This row also shows that code 0 counts as success just as 200 does, and that an envelope
    // with no `data` reads as no rows. The id is given as text and yields the same path as the
    // number 7.
    call: () => order.getDemandApplications('7'), method: 'GET', path: '/order/7/applications', envelope: { code: 0, message: '' }, resolves: [] }],
  ['confirmApplicants sends the guides, the extras, then the method', {
    // The ids are sent under expertIds, with the extras beside them at the top level of the body,
    // not nested in an object of their own.
    call: () => order.confirmApplicants(7, [12, 13], { couponId: 2 }, 'wechat'),
    method: 'POST', path: '/order/7/confirm', body: { expertIds: [12, 13], couponId: 2, paymentMethod: 'wechat' }, reply: aPayResult(), resolves: aPayResult() }],
  ['prepayOrder sends the method alone', {
    call: () => order.prepayOrder(7, 'balance'), method: 'POST', path: '/order/7/prepay', body: { paymentMethod: 'balance' }, reply: { need_pay: false }, resolves: { need_pay: false } }],
  ['getPrepayStatus comes back in camelCase', {
    // Unlike the answer to prepayOrder above, which keeps need_pay as sent, this status is
    // converted. Callers of the two must therefore read different spellings.
    call: () => order.getPrepayStatus(7), method: 'GET', path: '/order/7/prepay-status',
    reply: { prepay_required: true, prepaid: false, prepay_amount: 30 }, resolves: { prepayRequired: true, prepaid: false, prepayAmount: 30 } }],
  ['getOrderBreakdown comes back in camelCase at every depth, the id encoded', {
    // Conversion has to go through arrays too: fee_rate inside the first fee line becomes feeRate.
    // Only keys change, so the text values pass through as they are.
    call: () => order.getOrderBreakdown('7/x'), method: 'GET', path: '/order/7%2Fx/breakdown',
    reply: { user_paid_amount: 300, model_version: 'v3', fee_lines: [{ name: '轻搭收入', fee_rate: 0.8 }] },
    resolves: { userPaidAmount: 300, modelVersion: 'v3', feeLines: [{ name: '轻搭收入', feeRate: 0.8 }] } }],

  // expert
  ['getExpertList sends the filters that have a value', {
    // The undefined gender must leave no trace in the query, so callers can pass a filter object
    // with gaps. The total of 40 is the service's count and outlives a page holding a single row.
    call: () => expert.getExpertList({ city: '杭州', lat: 30.25, pageSize: 100, gender: undefined }),
    method: 'GET', path: '/expert/list', query: { city: '杭州', lat: '30.25', pageSize: '100' },
    reply: { list: [aGuide()], total: 40 }, resolves: { list: [aGuide()], total: 40 } }],
  ['getExpertList takes a bare list as the page', {
    // Called without arguments, the query defaults to an empty object and no query string is sent.
    // pageOf is expected to count the rows itself when the payload is a plain list.
    call: () => expert.getExpertList(), method: 'GET', path: '/expert/list', reply: [aGuide()], resolves: { list: [aGuide()], total: 1 } }],
  ['getExpertDetail', {
    call: () => expert.getExpertDetail('12'), method: 'GET', path: '/expert/12', reply: aGuide({ height: 168 }), resolves: aGuide({ height: 168 }) }],
  ['getExpertReviews reads rows carried in list', {
    call: () => expert.getExpertReviews(12), method: 'GET', path: '/expert/12/reviews', reply: { list: [{ id: 1, score: 5 }] }, resolves: [{ id: 1, score: 5 }] }],
  ['getExpertReviews without a payload gives no rows', {
    // listOf turns a null payload into an empty list, so screens can iterate the result without a
    // check of their own.
    call: () => expert.getExpertReviews(12), method: 'GET', path: '/expert/12/reviews', reply: null, resolves: [] }],
  ['unlockWechat sends method and openid', {
    call: () => expert.unlockWechat(12, 'wechat', 'oid-1'),
    method: 'POST', path: '/expert/12/unlock-wechat', body: { paymentMethod: 'wechat', openid: 'oid-1' }, reply: aPayResult(), resolves: aPayResult() }],
  ['unlockWechat outside WeChat sends the method alone', {
    // Omitting openid altogether has the same effect as the null in the payOrder row: the key is
    // absent. The reply here means the contact was unlocked before, and it is returned as it is
    // for the caller to read.
    call: () => expert.unlockWechat(12, 'alipay'), method: 'POST', path: '/expert/12/unlock-wechat', body: { paymentMethod: 'alipay' }, reply: { already: true }, resolves: { already: true } }],
  ['getWechatStatus', {
    call: () => expert.getWechatStatus(12), method: 'GET', path: '/expert/12/wechat-status', reply: { unlocked: false }, resolves: { unlocked: false } }],
  ['getUnlockPrice', {
    call: () => expert.getUnlockPrice(12), method: 'GET', path: '/expert/12/unlock-price', reply: { price: 9.9 }, resolves: { price: 9.9 } }],

  // activity
  ['getActivityTypes normalises every row', {
    // The rows trace the coercions. Numeric text becomes a number ('80' gives 80), unreadable text
    // becomes 0 ('two' gives 0), and a missing is_active counts as active, while an explicit false
    // is kept. The second row shows the fallbacks, '' for the name and null for icon and category,
    // and that expertCount '5' is read from camelCase but returned as expert_count 5.
    call: () => activity.getActivityTypes(), method: 'GET', path: '/activity-type',
    reply: [
      { id: 1, name: '逛街', icon: '/icons/walk.png', min_price: '80', maxPrice: 200, min_order_duration: 'two', sort: '3', expert_count: 4, category_id: 2, category_name: '休闲' },
      { id: 2, is_active: false, minOrderDuration: 2, expertCount: '5' },
    ],
    resolves: [
      { id: 1, name: '逛街', icon: '/icons/walk.png', minPrice: 80, maxPrice: 200, minOrderDuration: 0, sort: 3, isActive: true, expert_count: 4, category_id: 2, category_name: '休闲' },
      { id: 2, name: '', icon: null, minPrice: 0, maxPrice: 0, minOrderDuration: 2, sort: 0, isActive: false, expert_count: 5, category_id: null, category_name: null },
    ] }],
  ['getActivityTypes with an object payload gives no rows', {
    call: () => activity.getActivityTypes(), method: 'GET', path: '/activity-type', reply: { total: 0 }, resolves: [] }],
  ['getActivityCategoryTree normalises categories and their types', {
    // Counts arrive as text and leave as numbers, and both spellings of the type list are
    // accepted. The third category has nothing but an id: it still gets an empty activity_types
    // list, so a caller can loop over the types without checking.
    call: () => activity.getActivityCategoryTree(), method: 'GET', path: '/activity-category/tree',
    reply: [
      { id: 1, name: '休闲', expert_count: '3', activity_types: [{ id: 5, name: '逛街', require_platform_certified: 1, min_price: 50 }] },
      { id: 2, name: '运动', activityTypes: [{ id: 6, requirePlatformCertified: true, max_price: '300' }] },
      { id: 3 },
    ],
    resolves: [
      { id: 1, name: '休闲', icon: null, sort: 0, expert_count: 3, activity_types: [
        { id: 5, name: '逛街', icon: null, minPrice: 50, maxPrice: 0, minOrderDuration: 0, requirePlatformCertified: false, expert_count: 0, sort: 0 }] },
      { id: 2, name: '运动', icon: null, sort: 0, expert_count: 0, activity_types: [
        { id: 6, name: '', icon: null, minPrice: 0, maxPrice: 300, minOrderDuration: 0, requirePlatformCertified: true, expert_count: 0, sort: 0 }] },
      { id: 3, name: '', icon: null, sort: 0, expert_count: 0, activity_types: [] },
    ] }],

  // chat
  ['getConversations', {
    call: () => chat.getConversations(), method: 'GET', path: '/chat/conversations', reply: [{ id: 5, unread_user: 2 }], resolves: [{ id: 5, unread_user: 2 }] }],
  ['getConversations without a payload gives no rows', {
    call: () => chat.getConversations(), method: 'GET', path: '/chat/conversations', reply: null, resolves: [] }],
  ['getMessages without a payload gives the empty page of the asked size', {
    // When the envelope has no `data`, the page is made up from the arguments: the asked size of
    // 30 comes back as page_size and the conversation counts as open. The slash in the id is
    // encoded along the way.
    call: () => chat.getMessages('c/1', 1, 30), method: 'GET', path: '/chat/conversations/c%2F1/messages', query: { page: '1', pageSize: '30' },
    envelope: { code: 200, message: 'ok' }, resolves: { messages: [], total: 0, page: 1, page_size: 30, closed: false, close_reason: null } }],
  ['getMessages passes a page through', {
    // Called with the id alone, the function asks for page 1 of size 20. The closed flag and its
    // reason must survive, since the made-up empty page above would report false and null.
    call: () => chat.getMessages(5), method: 'GET', path: '/chat/conversations/5/messages', query: { page: '1', pageSize: '20' },
    reply: { messages: [aMessage()], total: 21, page: 1, page_size: 20, closed: true, close_reason: '订单已结束' },
    resolves: { messages: [aMessage()], total: 21, page: 1, page_size: 20, closed: true, close_reason: '订单已结束' } }],
  ['sendMessage posts the chat room body', {
    call: () => chat.sendMessage({ conversationId: 5, content: '/uploads/a.jpg', msgType: 'image', imageUrl: '/uploads/a.jpg' }),
    method: 'POST', path: '/chat/message', body: { conversationId: 5, content: '/uploads/a.jpg', msgType: 'image', imageUrl: '/uploads/a.jpg' },
    reply: aMessage(), resolves: aMessage() }],
  ['createConversation names the guide as the target', {
    // Callers say expertId, the service expects targetUserId; the renaming happens inside the
    // function and the reply is not renamed back.
    call: () => chat.createConversation({ expertId: 12, orderId: 7 }), method: 'POST', path: '/chat/conversations', body: { targetUserId: 12, orderId: 7 },
    reply: { id: 5 }, resolves: { id: 5 } }],
  ['createConversation without an order, payload-less reply', {
    // With no order the orderId key is absent from the body. A reply without `data` is handed back
    // whole, so the caller receives the envelope, with its message, instead of undefined.
    call: () => chat.createConversation({ expertId: 12 }), method: 'POST', path: '/chat/conversations', body: { targetUserId: 12 },
    envelope: { code: 200, message: '已存在' }, resolves: WHOLE }],

  // wallet
  ['getWallet', {
    call: () => wallet.getWallet(), method: 'GET', path: '/wallet', reply: { balance: 88.5, available_balance: 80 }, resolves: { balance: 88.5, available_balance: 80 } }],
  ['rechargeWallet outside WeChat sends the amount alone', {
    // A null openid is dropped here as it is for orders, leaving the amount as the body's one
    // field.
    call: () => wallet.rechargeWallet({ amount: 50, openid: null }), method: 'POST', path: '/wallet/recharge', body: { amount: 50 }, reply: aPayResult(), resolves: aPayResult() }],
  ['requestWithdrawal posts the request', {
    // The amount is text and must stay text: converted to a number, '100.00' would be sent as 100
    // and no longer match.
    call: () => wallet.requestWithdrawal({ amount: '100.00', accountId: 3 }), method: 'POST', path: '/withdrawal/withdraw', body: { amount: '100.00', accountId: 3 }, reply: null, resolves: null }],
  ['getWalletTransactions reads rows in transactions', {
    // Rows may sit under `transactions` instead of `list`; the result is a page with `list` either
    // way, and the service's total of 9 is kept.
    call: () => wallet.getWalletTransactions({ type: 'recharge' }), method: 'GET', path: '/wallet/transactions', query: { type: 'recharge' },
    reply: { transactions: [aTransaction()], total: 9 }, resolves: { list: [aTransaction()], total: 9 } }],
  ['getWalletTransactions reads through a nested data', {
    // Here the page is wrapped in a second `data` inside the payload. It has no total, so the one
    // row found supplies it.
    call: () => wallet.getWalletTransactions(), method: 'GET', path: '/wallet/transactions', reply: { data: { list: [aTransaction()] } }, resolves: { list: [aTransaction()], total: 1 } }],
  ['getWalletTransactions without rows gives an empty page', {
    call: () => wallet.getWalletTransactions(), method: 'GET', path: '/wallet/transactions', reply: null, resolves: { list: [], total: 0 } }],
  ['getWithdrawalAccounts', {
    call: () => wallet.getWithdrawalAccounts(), method: 'GET', path: '/withdrawal/accounts', reply: [{ id: 1, method: 'alipay' }], resolves: [{ id: 1, method: 'alipay' }] }],
  ['getWithdrawalAccounts with an object payload gives no rows', {
    call: () => wallet.getWithdrawalAccounts(), method: 'GET', path: '/withdrawal/accounts', reply: {}, resolves: [] }],
  ['addWithdrawalAccount', {
    call: () => wallet.addWithdrawalAccount({ method: 'alipay', account: 'a@b.cn', accountName: '王' }),
    method: 'POST', path: '/withdrawal/accounts', body: { method: 'alipay', account: 'a@b.cn', accountName: '王' }, reply: { id: 2 }, resolves: { id: 2 } }],

  // upload
  ['uploadImage posts one multipart field and hands back the shown URL', {
    // The relative path in the reply is turned into an absolute URL on the service origin with the
    // access token as an encoded query value. The expected token is the one beforeEach puts in
    // storage, which is why both read the same constant. 'blob' is how recordedBody reports a file
    // field.
    call: () => uploadImage(new Blob(['png'], { type: 'image/png' })), method: 'POST', path: '/upload/image',
    body: { multipart: { file: 'blob' } }, reply: { url: '/uploads/a.jpg' },
    resolves: { url: `${SERVICE_ORIGIN}/uploads/a.jpg?token=${encodeURIComponent(userTokenForUploads)}` } }],

  // note (whole envelopes)
  ['getNoteFeed sends the query as given', {
    // The note calls resolve with the envelope, not its payload, so their callers unwrap `data`
    // themselves. The undefined city is left out of the query.
    call: () => note.getNoteFeed({ tab: 'recommend', page: 1, pageSize: 20, city: undefined }), method: 'GET', path: '/note/feed',
    query: { tab: 'recommend', page: '1', pageSize: '20' }, reply: { list: [{ id: 1 }] }, resolves: WHOLE }],
  ['getNoteDetail', { call: () => note.getNoteDetail('n 1'), method: 'GET', path: '/note/detail/n%201', reply: { id: 1, title: '西湖' }, resolves: WHOLE }],
  ['createNote', { call: () => note.createNote({ title: '西湖' }), method: 'POST', path: '/note', body: { title: '西湖' }, reply: { id: 2 }, resolves: WHOLE }],
  ['deleteNote', { call: () => note.deleteNote(2), method: 'DELETE', path: '/note/2', reply: null, resolves: WHOLE }],
  ['toggleNoteLike', { call: () => note.toggleNoteLike(2), method: 'POST', path: '/note/2/like', reply: { liked: true }, resolves: WHOLE }],
  ['toggleNoteBookmark', { call: () => note.toggleNoteBookmark(2), method: 'POST', path: '/note/2/bookmark', reply: { bookmarked: true }, resolves: WHOLE }],
  ['getNoteComments pages by 20', {
    // Page 1 and size 20 are the defaults in force when a caller gives only the note id.
    call: () => note.getNoteComments(2), method: 'GET', path: '/note/2/comments', query: { page: '1', pageSize: '20' }, reply: { list: [] }, resolves: WHOLE }],
  ['postNoteComment', { call: () => note.postNoteComment(2, '好看'), method: 'POST', path: '/note/2/comment', body: { content: '好看' }, reply: { id: 9 }, resolves: WHOLE }],

  // merchant (whole envelopes but for the order list)
  ['getNearbyStores', {
    call: () => merchant.getNearbyStores({ lat: 30.2, lng: 120.1, city: '杭州', page: 1, pageSize: 20 }), method: 'GET', path: '/merchant/nearby',
    query: { lat: '30.2', lng: '120.1', city: '杭州', page: '1', pageSize: '20' }, reply: { list: [{ storeId: 1 }] }, resolves: WHOLE }],
  ['getStoreDetail encodes the store id', { call: () => merchant.getStoreDetail('s/1'), method: 'GET', path: '/merchant/store/s%2F1', reply: { storeId: 's/1' }, resolves: WHOLE }],
  ['purchaseStorePackage sends city, method and openid', {
    // Each id is encoded on its own: the slash inside 'p/2' becomes %2F while the slashes written
    // in the path template stay as separators.
    call: () => merchant.purchaseStorePackage('s1', 'p/2', '杭州', 'wechat', 'oid-1'), method: 'POST', path: '/merchant/store/s1/packages/p%2F2/purchase',
    body: { city: '杭州', paymentMethod: 'wechat', openid: 'oid-1' }, reply: aPayResult(), resolves: WHOLE }],
  ['purchaseStorePackage by balance sends no openid', {
    call: () => merchant.purchaseStorePackage('s1', 2, '杭州', 'balance'), method: 'POST', path: '/merchant/store/s1/packages/2/purchase',
    body: { city: '杭州', paymentMethod: 'balance' }, reply: { need_pay: false }, resolves: WHOLE }],
  ['getMerchantCategories', { call: () => merchant.getMerchantCategories(), method: 'GET', path: '/merchant/categories', reply: [{ id: 1 }], resolves: WHOLE }],
  ['getMerchantBanners asks for the merchant banners', {
    // The type parameter is fixed by the function. The empty list is still returned inside its
    // envelope.
    call: () => merchant.getMerchantBanners(), method: 'GET', path: '/banner/list', query: { type: 'merchant' }, reply: [], resolves: WHOLE }],
  ['getMyMerchantOrders reads a doubly wrapped page', {
    // The payload has a `data` record of its own, so that inner record is taken as the page, and
    // its total of 5 comes with it.
    call: () => merchant.getMyMerchantOrders({ status: 'unused' }), method: 'GET', path: '/merchant/my-orders', query: { status: 'unused' },
    reply: { data: { list: [{ id: 1 }], total: 5 } }, resolves: { list: [{ id: 1 }], total: 5 } }],
  ['getMyMerchantOrders reads a plain page', {
    // There is no inner `data` to prefer, so the outer record is read as the page; lacking a
    // total, it counts its single row.
    call: () => merchant.getMyMerchantOrders(), method: 'GET', path: '/merchant/my-orders', reply: { list: [{ id: 1 }] }, resolves: { list: [{ id: 1 }], total: 1 } }],

  // plaza
  ['getPlazaFeed takes the videos', {
    call: () => plaza.getPlazaFeed({ page: 1, pageSize: 20, tab: 'recommend' }), method: 'GET', path: '/plaza/feed', query: { page: '1', pageSize: '20', tab: 'recommend' },
    reply: { videos: [aVideo()] }, resolves: [aVideo()] }],
  ['getPlazaFeed takes a bare list', { call: () => plaza.getPlazaFeed({}), method: 'GET', path: '/plaza/feed', reply: [aVideo()], resolves: [aVideo()] }],
  ['getPlazaFeed without videos gives none', { call: () => plaza.getPlazaFeed({}), method: 'GET', path: '/plaza/feed', reply: { hasMore: false }, resolves: [] }],
  ['toggleLike posts no body', { call: () => plaza.toggleLike(3), method: 'POST', path: '/plaza/3/like', reply: { liked: true }, resolves: { liked: true } }],
  ['getComments takes the comments of the video', {
    // Comments are read from the video's own record at /plaza/3, although posting one goes to
    // /plaza/3/comments. The rest of the record is discarded.
    call: () => plaza.getComments(3), method: 'GET', path: '/plaza/3', reply: { id: 3, comments: [{ id: 1, content: '赞' }] }, resolves: [{ id: 1, content: '赞' }] }],
  ['getComments without comments gives none', { call: () => plaza.getComments(3), method: 'GET', path: '/plaza/3', reply: { id: 3 }, resolves: [] }],
  ['postComment sends the text untrimmed', {
    // The spaces around the text must reach the service unchanged, so any trimming is up to the
    // caller.
    call: () => plaza.postComment(3, ' 好 '), method: 'POST', path: '/plaza/3/comments', body: { content: ' 好 ' }, reply: { id: 8 }, resolves: { id: 8 } }],
  ['toggleBookmark, payload-less reply', {
    // The flag sits beside `code` here and there is no `data`. Returning the envelope keeps
    // `bookmarked` readable for the caller, where returning the missing payload would lose it.
    call: () => plaza.toggleBookmark(3), method: 'POST', path: '/plaza/3/bookmark', envelope: { code: 200, message: 'ok', bookmarked: true }, resolves: WHOLE }],
  ['getExpertVideos pages by 12', {
    call: () => plaza.getExpertVideos(12), method: 'GET', path: '/plaza/expert/12/videos', query: { page: '1', pageSize: '12' },
    reply: { videos: [aVideo()], total: 13 }, resolves: { videos: [aVideo()], total: 13 } }],
  ['getExpertVideos without a payload gives no videos', {
    // The page number moves with the second argument while the size stays at 12. A null payload
    // still yields an object with both fields, so reading `videos` or `total` needs no check.
    call: () => plaza.getExpertVideos(12, 2), method: 'GET', path: '/plaza/expert/12/videos', query: { page: '2', pageSize: '12' },
    reply: null, resolves: { videos: [], total: 0 } }],
  ['toggleFollow', { call: () => plaza.toggleFollow(12), method: 'POST', path: '/plaza/expert/12/follow', reply: { followed: true }, resolves: { followed: true } }],
  ['getMyBookmarks reads rows carried in list', { call: () => plaza.getMyBookmarks(), method: 'GET', path: '/plaza/my/bookmarks', reply: { list: [aVideo()] }, resolves: [aVideo()] }],
  ['getTipConfig', { call: () => plaza.getTipConfig(), method: 'GET', path: '/tip/config', reply: { amounts: [1, 5] }, resolves: WHOLE }],
  ['createTip', { call: () => plaza.createTip({ videoId: 3, amount: 5 }), method: 'POST', path: '/tip', body: { videoId: 3, amount: 5 }, reply: null, resolves: WHOLE }],
  ['getMyTipRecords', { call: () => plaza.getMyTipRecords({ page: 1 }), method: 'GET', path: '/tip/records', query: { page: '1' }, reply: [], resolves: WHOLE }],
  ['submitReport', {
    // An empty description is sent as an empty string and not dropped, unlike the undefined query
    // values elsewhere in the table.
    call: () => plaza.submitReport({ targetType: 'video', targetId: '3', reason: 'spam', description: '' }), method: 'POST', path: '/report',
    body: { targetType: 'video', targetId: '3', reason: 'spam', description: '' }, reply: null, resolves: WHOLE }],
  ['getViewHistory', { call: () => plaza.getViewHistory({ page: 2 }), method: 'GET', path: '/plaza/history', query: { page: '2' }, reply: [], resolves: WHOLE }],
  ['clearViewHistory', { call: () => plaza.clearViewHistory(), method: 'DELETE', path: '/plaza/history', reply: null, resolves: WHOLE }],
  ['reportView', { call: () => plaza.reportView(3, { seconds: 12 }), method: 'POST', path: '/plaza/3/view', body: { seconds: 12 }, reply: null, resolves: WHOLE }],
  ['getTopicList', { call: () => plaza.getTopicList({ hot: 1 }), method: 'GET', path: '/topic/list', query: { hot: '1' }, reply: [], resolves: WHOLE }],
  ['getTopicDetail encodes the topic', {
    // The '#' has to be encoded as %23. Left raw it would start the URL fragment, and the '1'
    // after it would not be part of the requested path.
    call: () => plaza.getTopicDetail('旅行#1', { page: 1 }), method: 'GET', path: '/topic/%E6%97%85%E8%A1%8C%231', query: { page: '1' }, reply: {}, resolves: WHOLE }],
  ['getRanking', { call: () => plaza.getRanking('week'), method: 'GET', path: '/ranking/week', reply: [], resolves: WHOLE }],
  ['getFollowFeed', { call: () => plaza.getFollowFeed({ page: 1 }), method: 'GET', path: '/plaza/follow/feed', query: { page: '1' }, reply: [], resolves: WHOLE }],
  ['getFollowFeedUnreadCount', { call: () => plaza.getFollowFeedUnreadCount(), method: 'GET', path: '/plaza/follow/feed/unread-count', reply: { count: 2 }, resolves: WHOLE }],
  ['getTipRanking', { call: () => plaza.getTipRanking(3), method: 'GET', path: '/tip/video/3/rank', reply: [], resolves: WHOLE }],
  ['markNotInterested', { call: () => plaza.markNotInterested(3), method: 'POST', path: '/plaza/3/not-interested', reply: null, resolves: WHOLE }],

  // public data
  ['getPublicSettings', {
    call: () => publicApi.getPublicSettings(), method: 'GET', path: '/public/settings', reply: { app_name: '禾屿', tmap_key: 'K' }, resolves: { app_name: '禾屿', tmap_key: 'K' } }],
  ['getBanners asks for the city', {
    call: () => getBanners('杭州'), method: 'GET', path: '/public/banners', query: { city: '杭州' }, reply: [{ id: 1, image: 'https://cdn.example/b.jpg' }], resolves: [{ id: 1, image: 'https://cdn.example/b.jpg' }] }],
  ['getBanners without a payload gives none', { call: () => getBanners('杭州'), method: 'GET', path: '/public/banners', query: { city: '杭州' }, reply: null, resolves: [] }],
  ['getAgreement asks for the type', {
    call: () => getAgreement('privacy'), method: 'GET', path: '/public/agreements', query: { type: 'privacy' }, reply: { id: 1, title: '隐私政策', content: '正文' }, resolves: { id: 1, title: '隐私政策', content: '正文' } }],
  ['getAgreement without a document hands back the reply', {
    // With no document in `data` the caller gets the envelope, so a result without a title or
    // content is possible and has to be expected by its users.
    call: () => getAgreement('privacy'), method: 'GET', path: '/public/agreements', query: { type: 'privacy' }, reply: null, resolves: WHOLE }],
  ['getCityFare reads pricePerMin', {
    call: () => publicApi.getCityFare(3), method: 'GET', path: '/city/fare', query: { cityId: '3' }, reply: { pricePerMin: 2.5 }, resolves: { per_km_price: 2.5 } }],
  ['getCityFare reads the first element of a list', {
    // Only the first element counts: '1.8' is turned into the number 1.8 and the later 9 is
    // ignored.
    call: () => publicApi.getCityFare(3), method: 'GET', path: '/city/fare', query: { cityId: '3' }, reply: [{ pricePerMin: '1.8' }, { pricePerMin: 9 }], resolves: { per_km_price: 1.8 } }],
  ['getCityFare without a fare gives 0', { call: () => publicApi.getCityFare(3), method: 'GET', path: '/city/fare', query: { cityId: '3' }, reply: null, resolves: { per_km_price: 0 } }],
  ['getActivities takes the activities', {
    call: () => publicApi.getActivities(), method: 'GET', path: '/public/activities', reply: { activities: [{ id: 1 }] }, resolves: [{ id: 1 }] }],
  ['getHelpCategories without a payload gives none', { call: () => publicApi.getHelpCategories(), method: 'GET', path: '/public/help/categories', reply: null, resolves: [] }],
  ['getHelpArticles of a category', {
    call: () => publicApi.getHelpArticles(4), method: 'GET', path: '/public/help/articles', query: { categoryId: '4' }, reply: [{ id: 1 }], resolves: [{ id: 1 }] }],
  ['getHelpArticles without a category sends no query string', {
    // Without a category the parameter is left out entirely, so the runner also checks that the
    // raw query string is empty.
    call: () => publicApi.getHelpArticles(), method: 'GET', path: '/public/help/articles', reply: [], resolves: [] }],
  ['acceptAgreement posts no body', {
    call: () => publicApi.acceptAgreement('a/1'), method: 'POST', path: '/public/agreements/a%2F1/accept', reply: { accepted: true }, resolves: { accepted: true } }],

  // session, profile and device
  ['loginByPassword', {
    call: () => auth.loginByPassword({ phone: '13800000000', password: 'pw', role: 'user', captchaId: 'c1', captcha: 'ab' }), method: 'POST', path: '/auth/login',
    body: { phone: '13800000000', password: 'pw', role: 'user', captchaId: 'c1', captcha: 'ab' }, reply: { token: 't' }, resolves: { token: 't' } }],
  ['registerAccount', {
    call: () => auth.registerAccount({ phone: '13800000000', password: 'pw', smsCode: '1234' }), method: 'POST', path: '/auth/register',
    body: { phone: '13800000000', password: 'pw', smsCode: '1234' }, reply: { token: 't' }, resolves: { token: 't' } }],
  ['sendSmsCode defaults to the sign-in type', {
    // The second argument was not given, so the type falls back to 'login'. Other uses of the code
    // have to name their type.
    call: () => auth.sendSmsCode('13800000000'), method: 'POST', path: '/auth/sms/send', body: { phone: '13800000000', type: 'login' }, reply: null, resolves: null }],
  ['loginBySms adds the user role and an invitation only when given', {
    // The role is filled in by the function, and with no invitation passed the body must not carry
    // a key for it, not even a null one.
    call: () => auth.loginBySms('13800000000', '1234'), method: 'POST', path: '/auth/login-sms',
    body: { phone: '13800000000', smsCode: '1234', role: USER_ROLE }, reply: { token: 't' }, resolves: { token: 't' } }],
  ['getCaptcha without a payload hands back the reply', { call: () => auth.getCaptcha(), method: 'GET', path: '/auth/captcha', reply: null, resolves: WHOLE }],
  ['bindPhone', {
    call: () => auth.bindPhone('13800000000', '1234'), method: 'POST', path: '/auth/bind-phone', body: { phone: '13800000000', smsCode: '1234' }, reply: null, resolves: null }],
  ['getUserProfile takes a record with an id', { call: () => user.getUserProfile(), method: 'GET', path: '/user/profile', reply: { id: 5, nickname: '阿禾' }, resolves: { id: 5, nickname: '阿禾' } }],
  ['getUserProfile without an id gives none', { call: () => user.getUserProfile(), method: 'GET', path: '/user/profile', reply: { nickname: '阿禾' }, resolves: null }],
  ['getVipInfo', { call: () => user.getVipInfo(), method: 'GET', path: '/vip/my', reply: { is_vip: true }, resolves: { is_vip: true } }],
  ['registerPushDevice', {
    // The empty vendor is sent as it stands: an unknown vendor still reaches the service as a
    // field.
    call: () => push.registerPushDevice({ token: 'r1', appId: 'app', platform: 'android', vendor: '', deviceId: 'd1' }), method: 'POST', path: '/push/token',
    body: { token: 'r1', appId: 'app', platform: 'android', vendor: '', deviceId: 'd1' }, reply: null, resolves: null }],
  ['withdrawPushDevice sends its body with the DELETE', {
    // A DELETE does not usually carry a body, and axios takes one through its config instead of a
    // separate argument. This row fails if the two fields are lost or end up in the query.
    call: () => push.withdrawPushDevice('app', 'r1'), method: 'DELETE', path: '/push/token', body: { appId: 'app', token: 'r1' }, reply: null, resolves: null }],

  // location, reports, notices, WeChat, catalogue, ads, layout
  ['getReverseGeo', { call: () => location.getReverseGeo({ lat: 1, lng: 2 }), method: 'POST', path: '/location/reverse-geo', body: { lat: 1, lng: 2 }, reply: { city: '杭州' }, resolves: { city: '杭州' } }],
  ['getPlaceSuggestions without a list gives none', {
    call: () => location.getPlaceSuggestions({ keyword: '湖', city: '杭州' }), method: 'GET', path: '/location/place-suggest', query: { keyword: '湖', city: '杭州' }, reply: null, resolves: [] }],
  ['getIpGeo', { call: () => location.getIpGeo(), method: 'GET', path: '/location/ip-geo', reply: { lat: 30, lng: 120 }, resolves: { lat: 30, lng: 120 } }],
  ['getCityList', { call: () => location.getCityList(), method: 'GET', path: '/city/list', reply: [{ id: 1, name: '杭州' }], resolves: [{ id: 1, name: '杭州' }] }],
  ['submitReport', {
    // The same endpoint as the plaza module's call of this name. Here the description was not
    // given, and the body has no key for it.
    call: () => report.submitReport({ targetType: 'order', targetId: '7', reason: 'fraud' }), method: 'POST', path: '/report',
    body: { targetType: 'order', targetId: '7', reason: 'fraud' }, reply: null, resolves: WHOLE }],
  ['getActionNotice', { call: () => notice.getActionNotice('order_notice'), method: 'GET', path: '/action-notice/order_notice', reply: { id: 1, title: '须知' }, resolves: { id: 1, title: '须知' } }],
  ['isActionNoticeAccepted reads the payload', {
    // The result is the bare boolean taken out of the payload, not the record around it.
    call: () => notice.isActionNoticeAccepted('order_notice'), method: 'GET', path: '/action-notice/order_notice/status', reply: { accepted: true }, resolves: true }],
  ['acceptActionNotice', { call: () => notice.acceptActionNotice('order_notice'), method: 'POST', path: '/action-notice/order_notice/accept', reply: null, resolves: null }],
  ['exchangeWechatCode', { call: () => wechat.exchangeWechatCode('c1'), method: 'GET', path: '/payment/wechat/openid', query: { code: 'c1' }, reply: { openid: 'o' }, resolves: WHOLE }],
  ['getWechatOauthUrl', {
    call: () => wechat.getWechatOauthUrl('https://m.example/pay'), method: 'GET', path: '/payment/wechat/oauth-url', query: { redirectUri: 'https://m.example/pay' }, reply: {}, resolves: WHOLE }],
  ['getJssdkSignature', {
    call: () => wechat.getJssdkSignature('https://m.example/'), method: 'GET', path: '/public/wechat/jssdk-signature', query: { url: 'https://m.example/' }, reply: {}, resolves: WHOLE }],
  ['getCompanionLevels without a list gives none', { call: () => getCompanionLevels(), method: 'GET', path: '/companion-levels', reply: {}, resolves: [] }],
  ['getPopupAdRows', {
    call: () => getPopupAdRows('h5', '杭州'), method: 'GET', path: '/ads/popup', query: { platform: 'h5', city: '杭州' }, reply: [{ id: 1 }], resolves: [{ id: 1 }] }],
  ['getPopupAdRows without a city sends none', { call: () => getPopupAdRows('h5'), method: 'GET', path: '/ads/popup', query: { platform: 'h5' }, reply: null, resolves: [] }],
  ['getBackgroundConfigReply', { call: () => layout.getBackgroundConfigReply(), method: 'GET', path: '/background/config', reply: {}, resolves: WHOLE }],
  ['getPromotedExperts', {
    call: () => expert.getPromotedExperts({ city: '杭州', limit: 6 }), method: 'GET', path: '/promotion/homepage-experts', query: { city: '杭州', limit: '6' }, reply: [], resolves: WHOLE }],
  ['getOrdersToFollow asks for the latest 50 of every status', {
    // The empty status is really sent, as 'status=' with nothing after it; an empty string is not
    // treated like an undefined value and must not be dropped.
    call: () => order.getOrdersToFollow(), method: 'GET', path: '/order/list', query: { page: '1', limit: '50', status: '' }, reply: [], resolves: WHOLE }],
  ['getPublicSettings without a record gives {}', { call: () => publicApi.getPublicSettings(), method: 'GET', path: '/public/settings', reply: null, resolves: {} }],
]

// ---- transport ------------------------------------------------------------

let transport: ReturnType<typeof createFakeTransport>
/**
 * Query strings in the order the adapter sees requests, so index 0 belongs to the first entry of
 * transport.requests.
 */
let searches: string[]

// Everything a test could leave behind is renewed here: storage, stores, recorded requests and
// toasts. Storage is cleared before the token is written, since the other order would erase it,
// and the token is in place before any store of the new Pinia can be created.
beforeEach(() => {
  localStorage.clear()
  localStorage.setItem(TOKEN_KEY, userTokenForUploads)
  setActivePinia(createPinia())
  transport = createFakeTransport()
  searches = []
  // The fake records paths only; the query is read from the URL axios would build.
  apiClient.defaults.adapter = (config: InternalAxiosRequestConfig) => {
    // getUri may give a relative address, which the URL constructor rejects without a base. The
    // host is a placeholder: only the search part is read and nothing is sent there.
    searches.push(new URL(apiClient.getUri(config), 'http://service.invalid').search)
    // Answering and recording stay with the fake; this wrapper adds the query alone. It reads the
    // outer variable at call time, so it uses the transport made for the current test.
    return transport.adapter(config)
  }
  // The spies are created once for the whole module, so calls from earlier tests would otherwise
  // satisfy or break later toast assertions. mockClear forgets the calls and keeps the spy itself.
  ui.toast.mockClear()
})

/**
 * Brings a recorded body into the form the table uses. axios has already serialised a JSON body to
 * text when the adapter receives it, so text is parsed back; a form becomes `{ multipart: fields
 * }`; a missing body comes out as undefined.
 */
function recordedBody(data: unknown, contentType: string | undefined): unknown {
  if (data instanceof FormData) {
    // A form labelled as JSON could not be read as multipart by the receiver, so the client's JSON
    // content type must not stick to uploads. A missing header passes, because the multipart type
    // with its boundary is normally added when the request is really sent.
    expect(contentType ?? '').not.toContain('application/json')
    // File contents are not compared: a Blob is reduced to the word 'blob', so a row checks the
    // field name and that a file is there. With a repeated field name the last value would win.
    return { multipart: Object.fromEntries([...data.entries()].map(([key, value]) => [key, value instanceof Blob ? 'blob' : value])) }
  }
  return typeof data === 'string' ? JSON.parse(data) : data
}

describe('each module call sends one request and resolves with its reading of the reply', () => {
  it.each(calls)('%s', async (_name, c) => {
    // A row's own envelope takes precedence. A row with neither `envelope` nor `reply` would be
    // answered with a success envelope whose data is undefined.
    const envelope = c.envelope ?? ok(c.reply)
    // The answer is registered under the encoded path the row expects, and this has to happen
    // before the call is made.
    transport.answer(c.path, { body: envelope } as FakeAnswer)

    const result = await c.call()

    // Exactly one request: a hidden retry or an extra lookup would fail the row even if the final
    // result were right.
    expect(transport.requests).toHaveLength(1)
    const [sent] = transport.requests
    expect(sent.method).toBe(c.method)
    expect(sent.url).toBe(c.path)
    const query = c.query ?? {}
    expect(Object.fromEntries(new URLSearchParams(searches[0]))).toEqual(query)
    // Decoding alone is not enough for the empty case: a string such as '?&' also decodes to no
    // parameters. The raw text must therefore be empty as well.
    if (Object.keys(query).length === 0) expect(searches[0]).toBe('')
    expect(recordedBody(sent.data, sent.contentType)).toEqual(c.body)
    // WHOLE is exchanged for the envelope that was served. The comparison is by structure, so a
    // call may return a copy.
    expect(result).toEqual(c.resolves === WHOLE ? envelope : c.resolves)
  })
})

// Encoding cannot help with these values: encodeURIComponent leaves dots alone, so '/order/../pay'
// would still resolve to '/pay', and an empty id would leave a path with no last segment. They
// have to be stopped before a URL is used.
describe('ids that can never be ids are not sent', () => {
  it.each([
    ['..', () => order.payOrder('..', {}, 'balance')],
    ['.', () => order.getOrderDetail('.')],
    ['empty', () => note.getNoteDetail('')],
    ['missing', () => merchant.getStoreDetail(undefined as unknown as string)],
    ['.. as the second id', () => merchant.purchaseStorePackage('s1', '..', '杭州', 'balance')],
  ])('%s rejects without a request', async (_name, call) => {
    // The refusal must arrive as a rejected promise. A function that threw at once instead would
    // fail the test while `call()` is being evaluated, before `expect` could look at it.
    await expect(call()).rejects.toThrow('参数无效')
    expect(transport.requests).toHaveLength(0)
  })
})

// These three reads trade the error for an empty list, so their callers cannot tell a failure from
// having no rows; the toast is what informs the user.
describe('plaza lists survive a failed request', () => {
  it.each([
    ['getPlazaFeed', '/plaza/feed', () => plaza.getPlazaFeed({ page: 1 })],
    ['getComments', '/plaza/3', () => plaza.getComments(3)],
    ['getMyBookmarks', '/plaza/my/bookmarks', () => plaza.getMyBookmarks()],
  ])('%s resolves an empty list after the client toast', async (_name, path, call) => {
    transport.answer(path, refusal('服务繁忙'))
    await expect(call()).resolves.toEqual([])
    expect(ui.toast).toHaveBeenCalledWith('服务繁忙')
  })

  it('an unreachable service still gives an empty feed', async () => {
    // Three failures are lined up for the one path so that a client which tries again meets the
    // same outage. The number of attempts is not asserted.
    transport.answer('/plaza/feed', { network: 'offline' }, { network: 'offline' }, { network: 'offline' })
    await expect(plaza.getPlazaFeed({ page: 1 })).resolves.toEqual([])
    expect(ui.toast).toHaveBeenCalledWith('网络连接失败，请检查网络设置')
  })

  // The counterpart to the lists above: an action must reject, so that a screen does not take a
  // refused like for a successful one.
  it('other calls reject as the client does', async () => {
    transport.answer('/plaza/3/like', refusal('操作太快'))
    await expect(plaza.toggleLike(3)).rejects.toThrow('操作太快')
  })
})

describe('refreshSiteName', () => {
  it('stores the service name', async () => {
    transport.answer('/public/settings', { body: ok({ app_name: '禾屿同城' }) })
    await expect(refreshSiteName()).resolves.toBe('禾屿同城')
    expect(localStorage.getItem('site_name')).toBe('禾屿同城')
  })

  // A successful reply without a usable name counts as an answer, not a failure, and resets the
  // name to the default.
  it.each([
    ['no app_name', {}],
    ['an empty app_name', { app_name: '' }],
  ])('with %s stores the default name over an earlier one', async (_name, settings) => {
    // An older name is stored first so that the assertions can tell overwriting from leaving
    // storage alone.
    localStorage.setItem('site_name', '旧名字')
    transport.answer('/public/settings', { body: ok(settings) })
    await expect(refreshSiteName()).resolves.toBe('禾屿')
    expect(localStorage.getItem('site_name')).toBe('禾屿')
  })

  // A failed request differs from an empty answer: the stored name stays and is also what the
  // promise resolves with, so callers need no error handling for this refusal.
  it('on failure resolves the kept name and leaves it alone', async () => {
    localStorage.setItem('site_name', '旧名字')
    transport.answer('/public/settings', refusal('维护中'))
    await expect(refreshSiteName()).resolves.toBe('旧名字')
    expect(localStorage.getItem('site_name')).toBe('旧名字')
  })
})

describe('request options', () => {
  // Read, write and delete are tried separately because each passes its options to the client in
  // its own way: behind the id, behind the body, or as the only argument.
  it.each([
    ['a read', () => order.getOrderDetail(7, { quiet: true }), '/order/7'],
    ['a write', () => order.cancelOrder(7, { reason: '有事' }, { quiet: true }), '/order/7/cancel'],
    ['a delete', () => plaza.clearViewHistory({ quiet: true }), '/plaza/history'],
  ])('quiet keeps %s from toasting an HTTP refusal', async (_name, call, path) => {
    transport.answer(path, { status: 404, body: { message: '没有这个' } })
    // Quiet silences the message, not the error: the caller still gets a rejection and has to deal
    // with it.
    await expect(call()).rejects.toBeTruthy()
    expect(ui.toast).not.toHaveBeenCalled()
  })

  // The control case for the rows above. Without it, their silence could also mean that a 404 does
  // not toast in the first place.
  it('without quiet the same refusal toasts', async () => {
    transport.answer('/order/7', { status: 404, body: { message: '没有这个' } })
    await expect(order.getOrderDetail(7)).rejects.toBeTruthy()
    expect(ui.toast).toHaveBeenCalledWith('没有这个')
  })

  it('an aborted call rejects without a request, a toast or a retry', async () => {
    const controller = new AbortController()
    // Aborted before the call is made, so axios refuses the request before it reaches the adapter;
    // that is why the transport below has recorded nothing.
    controller.abort()
    await expect(order.getOrderDetail(7, { signal: controller.signal })).rejects.toBeTruthy()
    expect(transport.requests).toHaveLength(0)
    // Quiet is not set here, so the silence comes from the cancellation itself: a caller that
    // gives up on a request does not cause an error message.
    expect(ui.toast).not.toHaveBeenCalled()
  })
})
