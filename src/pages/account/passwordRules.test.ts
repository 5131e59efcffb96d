/*
 * Puts sample values through each rule list with `firstFailure` and compares the message, where ''
 * means that every rule passed. The messages are written out literally, so a changed wording in
 * the rules fails here too.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure } from '@/utils/formRules'
import { confirmRules, newPasswordRules, oldPasswordRules, resetCodeRules, resetPhoneRules } from './passwordRules'

const chars = (n: number) => 'a'.repeat(n)

describe('the reset phone', () => {
  it.each([
    ['', '请输入手机号'],
    ['12800138000', '手机号格式不正确'],
    ['1380013800', '手机号格式不正确'],
    ['138001380001', '手机号格式不正确'],
    ['13800138000', ''],
    ['19912345678', ''],
  ])('%j → %j', (phone, message) => expect(firstFailure(phone, resetPhoneRules)).toBe(message))

  it('needs a code', () => {
    expect(firstFailure('', resetCodeRules)).toBe('请输入验证码')
    expect(firstFailure('1', resetCodeRules)).toBe('')
  })
})

describe('a new password', () => {
  // Both ends of the range count as valid: 6 and 20 characters pass, 5 and 21 fail.
  it.each([
    ['', '请输入新密码'],
    [chars(5), '密码长度6-20位'],
    [chars(6), ''],
    [chars(20), ''],
    [chars(21), '密码长度6-20位'],
    // Any kinds of characters: no letter-and-digit rule here.
    ['111111', ''],
  ])('%j → %j', (password, message) => expect(firstFailure(password, newPasswordRules)).toBe(message))
})

describe('the confirmation', () => {
  const rules = confirmRules(() => 'secret1', '请确认密码')
  it.each([
    ['', '请确认密码'],
    ['secret2', '两次密码不一致'],
    ['secret1', ''],
  ])('%j → %j', (value, message) => expect(firstFailure(value, rules)).toBe(message))

  it('compares with the new password as it is at check time', () => {
    let current = 'first1'
    const live = confirmRules(() => current, '请确认新密码')
    // The rules are already built at this point. The validator calls the getter only when it runs,
    // so 'first1' is compared with 'second2' and fails; a value captured at build time would have
    // let it pass.
    current = 'second2'
    expect(firstFailure('first1', live)).toBe('两次密码不一致')
    expect(firstFailure('', live)).toBe('请确认新密码')
  })
})

it('the old password is required', () => {
  expect(firstFailure('', oldPasswordRules)).toBe('请输入原密码')
})
