/*
 * Covers the shared-order landing: the nickname mask, the status wording, who is looking, the
 * single action offered and the WeChat sign-in address. Most cases are plain input and output
 * tables. The viewer cases go through real `localStorage`, which is emptied before each one, while
 * the action cases pass hand-made viewers and touch no storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { SharedOrder } from '@/api/share'
import { maskNickname, shareAction, shareStatusLabel, shareStatusOf, shareViewer, wechatSignInUrl, type ShareViewer } from './shareLandingRules'

describe('the nickname mask', () => {
  it.each([
    ['', '-'],
    [null, '-'],
    ['禾', '禾*'],
    ['小禾', '小*'],
    ['林小夏', '林*夏'],
    ['abcde', 'a***e'],
  ])('%s shows "%s"', (nickname, masked) => expect(maskNickname(nickname)).toBe(masked))
})

describe('the share status', () => {
  it.each([
    ['pending', '待接单'],
    ['confirmed', '已确认'],
    ['in_progress', '服务中'],
    ['completed', '已完成'],
    ['cancelled', '已取消'],
    ['on_hold', 'on_hold'],
  ])('%s reads "%s"', (status, label) => expect(shareStatusLabel(status)).toBe(label))

  it('counts an absent status as pending', () => expect(shareStatusLabel(shareStatusOf({}))).toBe('待接单'))
})

describe('who looks', () => {
  // Without this a token stored by one row would sign in the viewer of a later one.
  beforeEach(() => localStorage.clear())

  it.each([
    ['nobody signed in', {}, { signedIn: false, role: null }],
    ['a guide', { token: 't', userInfo: JSON.stringify({ role: 'expert' }) }, { signedIn: true, role: 'expert' }],
    ['an unreadable record', { token: 't', userInfo: '{oops' }, { signedIn: true, role: null }],
  ])('%s', (_, stored: Record<string, string>, viewer) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
    expect(shareViewer()).toEqual(viewer)
  })
})

describe('the one action', () => {
  // The overrides are spread last, so `status: undefined` replaces the default "pending" and that
  // row really tests the missing status.
  const order = (fields: Partial<SharedOrder> = {}): SharedOrder => ({ id: 7, status: 'pending', ...fields })
  // Signed out but with a guide's role: the "login" result shows that the sign-in check comes
  // before the role.
  const visitor: ShareViewer = { signedIn: false, role: 'expert' }
  const guide: ShareViewer = { signedIn: true, role: 'expert' }
  const customer: ShareViewer = { signedIn: true, role: null }
  it.each([
    ['a visitor signs in', visitor, order(), 'login'],
    ['a guide who grabbed sees the badge', guide, order({ grabbed: true, status: 'confirmed' }), 'grabbed'],
    ['a guide grabs a pending share', guide, order(), 'grab'],
    ['a guide grabs a share without status', guide, order({ status: undefined }), 'grab'],
    ['a guide has nothing to do on a confirmed share', guide, order({ status: 'confirmed' }), null],
    ['a customer goes home', customer, order(), 'home'],
    ['a "user" goes home', { signedIn: true, role: 'user' }, order(), 'home'],
    ['another role has no action', { signedIn: true, role: 'admin' }, order(), null],
  ])('%s', (_, viewer, shared, action) => expect(shareAction(viewer, shared)).toBe(action))
})

describe('the WeChat sign-in address', () => {
  it.each(['abc', 'a&b=1', 'x?y', 'p#q'])('keeps the code %s one value of `redirect`', (code) => {
    const url = new URL(wechatSignInUrl(code, 'https://app.example'))
    expect(url.origin + url.pathname).toBe('https://app.example/api/auth/wechat/authorize')
    // With a code pasted in raw, "a&b=1" would add a second key `b`, and "p#q" would push "q" into
    // the hash checked below.
    expect([...url.searchParams.keys()]).toEqual(['redirect'])
    expect(url.searchParams.get('redirect')).toBe(`/s/${code}`)
    expect(url.hash).toBe('')
  })
})
