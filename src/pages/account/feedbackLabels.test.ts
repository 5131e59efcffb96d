/*
 * Checks the feedback tables in both uses: the labels offered by the picker and the label with
 * tone shown in the history.
 */
import { describe, expect, it } from 'vitest'
import { FEEDBACK_TYPE_CHOICES, feedbackStatusTag, feedbackTypeTag, pickerLabelOf } from './feedbackLabels'

describe('feedback types', () => {
  it('the picker offers four, complaints not among them', () => {
    expect(FEEDBACK_TYPE_CHOICES.map((c) => c.label)).toEqual(['Bug 反馈', '功能建议', '改进意见', '其他'])
  })

  // "complaint" has a history tag but no picker label. "constructor" is a name that plain objects
  // inherit, so it shows that the lookup accepts only a table's own keys.
  it.each([
    ['bug', 'Bug 反馈', '问题', 'danger'],
    ['feature', '功能建议', '建议', 'primary'],
    ['improvement', '改进意见', '改进', 'warning'],
    ['other', '其他', '其他', 'plain'],
    ['complaint', '', '投诉', 'danger'],
    ['praise', '', 'praise', 'plain'],
    ['constructor', '', 'constructor', 'plain'],
  ])('%j: picker %j, history %j, %s tag', (type, picker, label, tone) => {
    expect(pickerLabelOf(type)).toBe(picker)
    expect(feedbackTypeTag(type)).toEqual({ label, tone })
  })
})

describe('feedback statuses', () => {
  // An unlisted status keeps its raw text, and a missing one becomes an empty label.
  it.each([
    ['pending', '待处理', 'warning'],
    ['processing', '处理中', 'primary'],
    ['resolved', '已解决', 'success'],
    ['closed', '已关闭', 'plain'],
    ['archived', 'archived', 'plain'],
    [undefined, '', 'plain'],
  ])('%j shows %j with the %s tag', (status, label, tone) => {
    expect(feedbackStatusTag(status)).toEqual({ label, tone })
  })
})
