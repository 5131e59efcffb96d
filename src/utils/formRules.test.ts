/*
 * Runs rule tables through the same functions screens use before sending, checking which message
 * comes out first and how length is counted.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure, firstFormFailure, lengthBetween, type TextRule } from './formRules'

/**
 * Order decides the message: "12a4" has a valid length and fails only the pattern, while "123"
 * passes the pattern and fails the length.
 */
const codeRules: TextRule[] = [
  { required: true, message: '请输入' },
  { pattern: /^\d+$/, message: '只能是数字' },
  lengthBetween(4, 6, '长度4-6位'),
]

describe('firstFailure', () => {
  it.each([
    ['', '请输入'],
    ['12a4', '只能是数字'],
    ['123', '长度4-6位'],
    ['1234567', '长度4-6位'],
    ['1234', ''],
    ['123456', ''],
  ])('%j → %j', (value, message) => {
    expect(firstFailure(value, codeRules)).toBe(message)
  })
})

describe('lengthBetween', () => {
  it('counts characters, not UTF-16 units', () => {
    // The first character is a surrogate pair, so `length` would give 3.
    expect(firstFailure('𠮷野', [lengthBetween(2, 2, 'x')])).toBe('')
  })
  it('trims first when asked', () => {
    expect(firstFailure(' 张 ', [lengthBetween(2, 20, '短', true)])).toBe('短')
    // Untrimmed, the two spaces count, making three characters.
    expect(firstFailure(' 张 ', [lengthBetween(2, 20, '短')])).toBe('')
  })
})

describe('firstFormFailure', () => {
  it('reports the first field in order that fails', () => {
    expect(firstFormFailure([['1234', codeRules], ['', codeRules], ['x', codeRules]])).toBe('请输入')
    expect(firstFormFailure([['1234', codeRules]])).toBe('')
  })
})
