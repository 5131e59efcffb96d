/*
 * Runs the review form's pure helpers against tables of inputs and expected results. The cases
 * cover the wording for each star count, the order and limits of the photo checks, the keys left
 * out of a review body, and where the guide's name and avatar come from. The helpers share no
 * state, so each row stands alone.
 */
import { describe, expect, it } from 'vitest'
import { REVIEW_PHOTO_BYTES, photoRefusal, ratingText, reviewSubmission, reviewedGuide } from './reviewRules'

describe('the rating text', () => {
  it.each([
    [1, '非常不满意'],
    [2, '不太满意'],
    [3, '一般'],
    [4, '满意'],
    [5, '非常满意'],
  ])('%i stars read "%s"', (score, text) => expect(ratingText(score)).toBe(text))
})

describe('a picked photo', () => {
  const picked = (type: string, size = 2048) => ({ type, size })
  // The last row sits on both limits: exactly REVIEW_PHOTO_BYTES passes because only a larger size
  // is refused, and 8 kept photos leave room for a ninth.
  it.each([
    ['a text file', picked('text/plain'), 0, '仅支持图片格式'],
    ['a picture over 5 MB', picked('image/png', REVIEW_PHOTO_BYTES + 1), 0, '图片不能超过5MB'],
    ['a tenth picture', picked('image/jpeg'), 9, '最多上传9张图片'],
    ['a non-picture over 5 MB (the type is checked first)', picked('application/pdf', REVIEW_PHOTO_BYTES + 1), 9, '仅支持图片格式'],
    ['a picture of exactly 5 MB', picked('image/webp', REVIEW_PHOTO_BYTES), 8, null],
  ])('%s', (_, file, kept, refusal) => expect(photoRefusal(file, kept)).toBe(refusal))
})

describe('the review body', () => {
  it('holds only what was given', () => {
    // `toEqual` ignores keys set to undefined, so these cases pin the values given.
    expect(reviewSubmission(1, '', [], [])).toEqual({ score: 1 })
    expect(reviewSubmission(5, '很好', [], [])).toEqual({ score: 5, content: '很好' })
  })

  it('keeps tags and photos in the order given', () => {
    expect(reviewSubmission(4, '', ['会再来', '态度很好'], ['/uploads/u/1.png', '/uploads/u/2.png'])).toEqual({
      score: 4,
      labels: ['会再来', '态度很好'],
      images: ['/uploads/u/1.png', '/uploads/u/2.png'],
    })
  })
})

describe('the reviewed guide', () => {
  it.each([
    ['the order\'s own fields', { expert_name: '林夏', expert_avatar: '/a.jpg', expert_info: { nickname: '别名', avatar: '/b.jpg' } }, { name: '林夏', avatar: '/a.jpg' }],
    ['the guide record', { expert_info: { nickname: '阿宁', avatar: '/b.jpg' } }, { name: '阿宁', avatar: '/b.jpg' }],
    ['nothing', null, { name: '', avatar: '' }],
  ])('from %s', (_, order, guide) => expect(reviewedGuide(order)).toEqual(guide))
})
