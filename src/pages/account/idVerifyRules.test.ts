/*
 * Exercises the real-name rules as pure functions, without mounting a screen. The first groups
 * cover the form's validation, the masked name and the body chosen for a status. The later ones
 * follow the round trip through the outside verification page: finding the returned token,
 * cleaning the address and building the return address.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure } from '@/utils/formRules'
import {
  addressWithoutBizToken,
  bodyFor,
  buildReturnAddress,
  canStartVerify,
  confirmsReturn,
  findBizToken,
  idCardRules,
  identityFormFailure,
  maskName,
  offersStart,
  realNameRules,
} from './idVerifyRules'

const ID = '11010519900307123X'

describe('the ID number rule', () => {
  // The rule checks shape only: 17 digits, then a digit or X in either case. The same 17 digits
  // pass with both 4 and X at the end, so no checksum is involved.
  it.each([
    ['', '请输入身份证号'],
    ['11010519900307123', '身份证号格式不正确'],
    ['1101051990030712345', '身份证号格式不正确'],
    ['11010519900307123Y', '身份证号格式不正确'],
    ['110105199003071234', ''],
    ['11010519900307123X', ''],
    ['11010519900307123x', ''],
  ])('%j → %j', (value, message) => expect(firstFailure(value, idCardRules)).toBe(message))
})

describe('the name rule', () => {
  // Length is counted after trimming: "  张  " has five characters but counts as one and fails.
  // Both limits, 2 and 20, are inclusive.
  it.each([
    ['', '请输入真实姓名'],
    ['张', '姓名需 2-20 字'],
    ['  张  ', '姓名需 2-20 字'],
    ['张三', ''],
    ['阿'.repeat(20), ''],
    ['阿'.repeat(21), '姓名需 2-20 字'],
  ])('%j → %j', (value, message) => expect(firstFailure(value, realNameRules)).toBe(message))

  it('the form reports the name before the ID number', () => {
    expect(identityFormFailure({ name: '', idCard: '' })).toBe('请输入真实姓名')
    expect(identityFormFailure({ name: '张三', idCard: '123' })).toBe('身份证号格式不正确')
    expect(identityFormFailure({ name: '张三', idCard: ID })).toBe('')
  })
})

describe('the start conditions', () => {
  const good = { name: ' 张三 ', idCard: ` ${ID} ` }
  // The three flags are agreed, starting and the expected result. Every other row breaks one
  // condition of the first, so a failing row points to the condition that was lost.
  it.each([
    ['all hold (trimmed)', good, true, false, true],
    ['not ticked', good, false, false, false],
    ['a start is running', good, true, true, false],
    ['a one-character name', { ...good, name: '张' }, true, false, false],
    ['17 digits', { ...good, idCard: '11010519900307123' }, true, false, false],
  ])('%s', (_, form, agreed, starting, expected) => expect(canStartVerify(form, agreed, starting)).toBe(expected))
})

describe('the masked name', () => {
  // "𠮷" takes two UTF-16 units, so "𠮷野" has a length of 3. Splitting by code point counts two
  // characters and keeps the first one whole.
  it.each([
    ['', '—'],
    ['张', '*'],
    ['张三', '张 *'],
    ['张小三', '张 * 三'],
    ['欧阳娜娜', '欧 * 娜'],
    ['𠮷野', '𠮷 *'],
  ])('%j → %j', (name, masked) => expect(maskName(name)).toBe(masked))
})

describe('the body for a status', () => {
  // A failed load outranks the status, even "approved". An unlisted status such as "suspended"
  // still shows the form, but without the start button.
  it.each([
    ['none', false, 'form', true],
    ['rejected', false, 'form', true],
    ['pending', false, 'inProgress', false],
    ['pending_review', false, 'inProgress', false],
    ['approved', false, 'approved', false],
    ['suspended', false, 'form', false],
    ['approved', true, 'loadFailed', false],
  ])('%j (load failed %j) shows %j', (status, failed, body, start) => {
    expect(bodyFor(status, failed)).toBe(body)
    expect(offersStart(status)).toBe(start)
  })

  // An approved status normally needs no confirming, but after a failed load the status is not
  // known, so the return is confirmed anyway.
  it.each([
    ['none', false, true],
    ['pending', false, true],
    ['pending_review', false, false],
    ['approved', false, false],
    ['rejected', false, false],
    ['approved', true, true],
  ])('a return while %j (load failed %j) is confirmed: %j', (status, failed, expected) => {
    expect(confirmsReturn(status, failed)).toBe(expected)
  })
})

const BASE = 'https://m.heyu.example/verify/id'

describe('where the returned token sits', () => {
  // The query before the "#" wins when it holds a value; an empty one falls through to the
  // fragment. In "a%2Bb%3D" the encoded plus survives, because literal pluses are turned into
  // spaces before decoding.
  it.each([
    ['the query', `${BASE}?bizToken=FO1#/verify/id`, 'FO1'],
    ['the query spelled "BizToken"', `${BASE}?BizToken=FO2#/verify/id`, 'FO2'],
    ['the query in another case', `${BASE}?a=1&BIZTOKEN=FO3`, 'FO3'],
    ['the fragment\'s query', `${BASE}#/verify/id?bizToken=FO4`, 'FO4'],
    ['the fragment\'s query, another case', `${BASE}?x=1#/verify/id?from=me&biztoken=FO5`, 'FO5'],
    ['the query, before the fragment\'s', `${BASE}?bizToken=FO6#/verify/id?bizToken=FO7`, 'FO6'],
    ['an empty value before the "#", so the fragment', `${BASE}?bizToken=#/verify/id?bizToken=FO8`, 'FO8'],
    ['an encoded value', `${BASE}?bizToken=a%2Bb%3D`, 'a+b='],
    ['nowhere', `${BASE}#/verify/id`, ''],
    ['only empty values', `${BASE}?bizToken=`, ''],
    ['a key that merely contains the word', `${BASE}?mybizToken=FO9`, ''],
  ])('in %s', (_, href, token) => expect(findBizToken(href)).toBe(token))
})

describe('the address after the clean-up', () => {
  // When no parameter is left, the "?" goes too. Keys are decoded only for the comparison and the
  // kept pairs are joined as they came, so "%2F" and "a+b" are not re-encoded.
  it.each([
    ['drops the token and the status', `${BASE}?bizToken=FO1&status=ok#/verify/id`, `${BASE}#/verify/id`],
    ['keeps the other parameters byte for byte', `${BASE}?a=1&bizToken=FO1&next=%2Fhome%3Fx%3D1%26y%3D2&q=a+b#/verify/id`, `${BASE}?a=1&next=%2Fhome%3Fx%3D1%26y%3D2&q=a+b#/verify/id`],
    ['keeps the fragment unchanged', `${BASE}?bizToken=FO1#/verify/id?bizToken=FO1`, `${BASE}#/verify/id?bizToken=FO1`],
  ])('%s', (_, href, cleaned) => expect(addressWithoutBizToken(href)).toBe(cleaned))

  // Null tells the caller to leave the address alone. In the last row "status" stays, because it
  // is dropped only when "bizToken=" occurs in the address.
  it.each([
    ['"BizToken" is another key: nothing changes', `${BASE}?BizToken=FO2#/verify/id`],
    ['a token only in the fragment: no query before the "#"', `${BASE}#/verify/id?bizToken=FO4`],
    ['no token at all', `${BASE}?status=1#/verify/id`],
  ])('%s', (_, href) => expect(addressWithoutBizToken(href)).toBeNull())
})

it('the return address is this page and the route after "#"', () => {
  // The page's own query stays before the "#", and the route brings its query again after it, so
  // "?from=me" appears twice.
  expect(buildReturnAddress({ origin: 'https://m.heyu.example', pathname: '/verify/id', search: '?from=me' }, '/verify/id?from=me')).toBe(
    'https://m.heyu.example/verify/id?from=me#/verify/id?from=me',
  )
})
