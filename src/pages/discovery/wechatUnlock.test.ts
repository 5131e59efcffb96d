/*
 * Runs the unlock's three pure functions over tables of cases, with no mocks and no mounted
 * screen. Each row gives a title, an input and the whole expected result, and toEqual compares
 * complete objects, so a wrong kind and a wrong amount, url or order number both fail. The inputs
 * mimic loosely typed service replies and stored text: numbers sent as strings, fields left out,
 * broken JSON.
 */
import { describe, expect, it } from 'vitest'
import { markerFor, unlockReplyOf, unlockStartOf } from './wechatUnlock'

describe('what the price quote leads to', () => {
  // Two rows carry 9.9 and still expect no sheet, because the already flag and vip_free are tested
  // before the amount. The empty price must be invalid: Number('') is 0, which would otherwise
  // count as free and unlock directly.
  it.each([
    ['unlocked before', { already: true, amount: 9.9 }, { kind: 'already' }],
    ['free for members, whatever the amount', { source: 'vip_free', amount: 9.9 }, { kind: 'direct' }],
    ['free for members without an amount', { source: 'vip_free' }, { kind: 'direct' }],
    ['a price of 0', { amount: 0 }, { kind: 'direct' }],
    ['a price of "0"', { amount: '0' }, { kind: 'direct' }],
    ['a negative price', { amount: -1 }, { kind: 'direct' }],
    ['a price of 9.9', { amount: 9.9 }, { kind: 'sheet', amount: 9.9 }],
    ['a price of "12.5" as text', { amount: '12.5' }, { kind: 'sheet', amount: 12.5 }],
    ['no price', {}, { kind: 'invalid' }],
    ['a price that is no number', { amount: 'abc' }, { kind: 'invalid' }],
    ['an empty price', { amount: '' }, { kind: 'invalid' }],
    ['no quote', null, { kind: 'invalid' }],
  ])('%s', (_case, quote, start) => {
    expect(unlockStartOf(quote)).toEqual(start)
  })
})

describe("what a WeChat unlock's reply asks for", () => {
  // Returned as a whole in the reply's params; appId alone is what selects the in-app payment.
  const jsapi = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', paySign: 's' }
  // The first row also has an appId, which proves that a link wins over the in-app payment.
  // need_pay without pay_params falls through to the success check.
  it.each([
    ['an H5 link', { need_pay: true, pay_params: { h5_url: 'https://pay/h5', appId: 'wx1' } }, { kind: 'h5', url: 'https://pay/h5' }],
    ['a pay link, camelCase', { need_pay: true, pay_params: { payUrl: 'https://pay/a' } }, { kind: 'pay-url', url: 'https://pay/a' }],
    ['a pay link, snake_case', { need_pay: true, pay_params: { pay_url: 'https://pay/b' } }, { kind: 'pay-url', url: 'https://pay/b' }],
    ['the in-app payment', { need_pay: true, order_no: 'U1', pay_params: jsapi }, { kind: 'jsapi', params: jsapi, orderNo: 'U1' }],
    ['the in-app payment by app_id', { need_pay: true, pay_params: { app_id: 'wx1' } }, { kind: 'jsapi', params: { app_id: 'wx1' }, orderNo: '' }],
    ['parameters it cannot use', { need_pay: true, pay_params: { package: 'x' } }, { kind: 'invalid-params' }],
    ['an unlock', { success: true }, { kind: 'unlocked', already: false }],
    ['an earlier unlock', { success: true, already: true }, { kind: 'unlocked', already: true }],
    ['a payment without parameters that also succeeded', { need_pay: true, success: true }, { kind: 'unlocked', already: false }],
    ['nothing', {}, { kind: 'nothing' }],
    ['the camelCase spelling it does not read', { needPay: true, payParams: { h5Url: 'https://x' } }, { kind: 'nothing' }],
  ])('%s', (_case, reply, next) => {
    // The cast lets rows through that do not fit UnlockResult, such as the camelCase one.
    expect(unlockReplyOf(reply as never)).toEqual(next)
  })
})

describe('the resume marker', () => {
  // The text "12" in quotes is valid JSON but parses to a string, so it is refused before any
  // field is read.
  it.each([
    ['made for this guide', '{"expertId":"12","method":"wechat"}', { expertId: '12', method: 'wechat' }],
    ['naming the guide by a number', '{"expertId":12,"method":"wechat"}', { expertId: '12', method: 'wechat' }],
    ['made for another guide', '{"expertId":"13","method":"wechat"}', null],
    ['of another method', '{"expertId":"12","method":"balance"}', null],
    ['without a guide', '{"method":"wechat"}', null],
    ['that is not JSON', '{expertId', null],
    ['that is JSON but no object', '"12"', null],
    ['that is absent', null, null],
  ])('%s', (_case, raw, marker) => {
    // The profile is 12 in each row; a numeric expertId matches as text and comes back as the
    // string '12'.
    expect(markerFor(raw, '12')).toEqual(marker)
  })
})
