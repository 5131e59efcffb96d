/*
 * Checks how a security reply in either spelling becomes one view, and how that view's values turn
 * into the hints, labels and tag tones on screen. The view from a reply and the initial view share
 * the same defaults, so a missing field looks the same as no reply.
 */
import { describe, expect, it } from 'vitest'
import { contactHint, initialSecurityView, readSecuritySummary, riskLabel, riskTone, verifiedHint } from './securitySummary'

describe('reading the summary', () => {
  it('takes the camelCase spelling first', () => {
    // Where both spellings are present they disagree. `isBlacklisted: false` has to win over
    // `is_blacklisted: true`, which works with `??` but would not with `||`.
    expect(
      readSecuritySummary({
        verified: true,
        riskLevel: 'medium',
        risk_level: 'high',
        isBlacklisted: false,
        is_blacklisted: true,
        emergencyName: '王芳',
        emergency_name: '旧名',
        emergencyPhone: '13900001111',
        emergencyRelation: '母亲',
      }),
    ).toEqual({
      verified: true,
      riskLevel: 'medium',
      restricted: false,
      emergencyName: '王芳',
      emergencyPhone: '13900001111',
      emergencyRelation: '母亲',
    })
  })

  it('reads the snake_case spelling when that is all there is', () => {
    expect(
      readSecuritySummary({ risk_level: 'high', is_blacklisted: true, emergency_name: '李雷', emergency_phone: '1', emergency_relation: '朋友' }),
    ).toEqual({ verified: false, riskLevel: 'high', restricted: true, emergencyName: '李雷', emergencyPhone: '1', emergencyRelation: '朋友' })
  })

  // The empty string gets past `??`, and null turns into '' on the way; the final `||` is what
  // makes both of them 'low'.
  it.each([[{}], [{ riskLevel: '' }], [{ risk_level: null }]])('an absent or empty level %j reads as "low"', (data) => {
    expect(readSecuritySummary(data).riskLevel).toBe('low')
  })

  it('starts from the initial hints', () => {
    const view = initialSecurityView()
    expect([verifiedHint(view.verified), riskLabel(view.riskLevel), contactHint(view.emergencyName), view.restricted]).toEqual([
      '未认证',
      '正常',
      '未设置',
      false,
    ])
  })
})

describe('the risk level', () => {
  // Label and tone fall back separately: 'frozen' borrows the label of 'low' but not its 'success'
  // tone.
  it.each([
    ['low', '正常', 'success'],
    ['medium', '关注', 'warning'],
    ['high', '高风险', 'danger'],
    ['blacklist', '已拉黑', 'danger'],
    ['frozen', '正常', 'plain'],
    ['', '正常', 'plain'],
  ])('%j shows %j with the %s tag', (level, label, tone) => {
    expect(riskLabel(level)).toBe(label)
    expect(riskTone(level)).toBe(tone)
  })
})

it.each([
  [true, '已认证'],
  [false, '未认证'],
])('verified %j reads %j', (verified, hint) => expect(verifiedHint(verified)).toBe(hint))

it.each([
  ['王芳', '王芳'],
  ['', '未设置'],
])('the contact %j is hinted as %j', (name, hint) => expect(contactHint(name)).toBe(hint))
