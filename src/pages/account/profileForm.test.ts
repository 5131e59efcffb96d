/*
 * Follows profile values in both directions: from a stored record into the form's text fields, and
 * from the form into the update that is sent. Two helpers supply the data, a complete record and a
 * form holding just the required fields, and each test overrides what it is about. Numbers are
 * text while in the form and become numbers again in the update.
 */
import { describe, expect, it } from 'vitest'
import type { UserProfile } from '@/core/session'
import { buildProfileUpdate, emptyProfileForm, fillEmptyFields, genderLabel, readStoredGender, type ProfileForm } from './profileForm'

/**
 * `over` is spread last, so a test can also blank a field by passing undefined or ''.
 */
const storedRecord = (over: Partial<UserProfile> = {}): UserProfile => ({
  id: 1,
  avatar: '/uploads/avatars/1.jpg',
  nickname: '小禾',
  gender: 'female',
  age: 26,
  height: 165,
  weight: 50,
  city: '上海',
  intro: '喜欢看展',
  ...over,
})

/**
 * Optional fields that a test doesn't name stay '', so they must not show up in the update it
 * builds.
 */
const formWith = (over: Partial<ProfileForm>): ProfileForm => ({ ...emptyProfileForm(), nickname: '小禾', gender: 'female', ...over })

describe('a stored gender', () => {
  it.each([
    ['male', 'male', '男'],
    ['female', 'female', '女'],
    ['secret', 'secret', '保密'],
    ['other', 'secret', '保密'],
    ['保密', 'secret', '保密'],
    [' 男 ', 'male', '男'],
    ['女', 'female', '女'],
    ['unknown', '', ''],
    ['', '', ''],
    [null, '', ''],
    [1, '', ''],
  ])('%j is read as %j and shown as %j', (stored, value, label) => {
    expect(readStoredGender(stored)).toBe(value)
    // The label is looked up from the value just read, not from the stored text: 'other' becomes
    // 'secret', which shows as '保密'. An unknown value reads as '', which has no label.
    expect(genderLabel(readStoredGender(stored))).toBe(label)
  })
})

describe('filling the form', () => {
  it('takes every field of the record into an empty form', () => {
    expect(fillEmptyFields(emptyProfileForm(), storedRecord())).toEqual({
      avatar: '/uploads/avatars/1.jpg',
      nickname: '小禾',
      gender: 'female',
      age: '26',
      height: '165',
      weight: '50',
      city: '上海',
      intro: '喜欢看展',
    })
  })

  it('leaves fields that already hold text alone', () => {
    const filled = fillEmptyFields({ ...emptyProfileForm(), nickname: '新名字', city: '杭州' }, storedRecord())
    expect(filled.nickname).toBe('新名字')
    expect(filled.city).toBe('杭州')
    expect(filled.intro).toBe('喜欢看展')
  })

  it('reads absent and empty numbers as empty, zero as "0"', () => {
    // Zero is a real value here: only null, undefined and '' become empty text, so a plain
    // truthiness check in the conversion would lose the age 0.
    const filled = fillEmptyFields(emptyProfileForm(), storedRecord({ age: 0, height: undefined, weight: '' }))
    expect([filled.age, filled.height, filled.weight]).toEqual(['0', '', ''])
  })
})

describe('the ProfileUpdate', () => {
  it('sends the required fields and only the optional ones that hold text, in order', () => {
    const update = buildProfileUpdate(formWith({ age: '26', city: '上海' }))
    expect(update).toEqual({ nickname: '小禾', gender: 'female', age: 26, city: '上海' })
    // `toEqual` ignores key order and keys set to undefined, so the exact key list is checked
    // separately.
    expect(Object.keys(update)).toEqual(['nickname', 'gender', 'age', 'city'])
  })

  it('carries every field, numbers as numbers, when all are filled', () => {
    const update = buildProfileUpdate(
      formWith({ avatar: '/uploads/a.jpg', age: '26', height: '165.5', weight: '50', city: '上海', intro: '你好' }),
    )
    expect(Object.keys(update)).toEqual(['nickname', 'gender', 'avatar', 'age', 'height', 'weight', 'city', 'intro'])
    expect(update).toMatchObject({ age: 26, height: 165.5, weight: 50 })
  })

  it('sends an age of "0" as the number 0', () => {
    expect(buildProfileUpdate(formWith({ age: '0' })).age).toBe(0)
  })

  it.each(['city', 'intro', 'age', 'height', 'weight'] as const)('leaves an emptied %s out', (key) => {
    // The key itself must be missing; for numbers this also matters because Number('') is 0, which
    // would be sent as a real value.
    expect(buildProfileUpdate(formWith({ [key]: '' }))).not.toHaveProperty(key)
  })

  it('sends the avatar without the access token', () => {
    // The host and the token parameter go, while the other query parameter stays and moves up
    // behind the question mark.
    const update = buildProfileUpdate(formWith({ avatar: 'http://localhost:3000/uploads/avatars/9.jpg?token=abc.def&v=2' }))
    expect(update.avatar).toBe('/uploads/avatars/9.jpg?v=2')
  })
})
