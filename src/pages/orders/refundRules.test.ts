/*
 * Checks the label shown for each known refund status, that an unknown one passes through
 * unchanged, and that undefined gives empty text.
 */
import { describe, expect, it } from 'vitest'
import { refundStatusLabel } from './refundRules'

describe('the refund status label', () => {
  it.each([
    ['pending', '处理中'],
    ['approved', '已通过'],
    ['rejected', '已拒绝'],
    ['completed', '已完成'],
    ['closed', 'closed'],
    [undefined, ''],
  ])('%s reads "%s"', (status, label) => expect(refundStatusLabel(status)).toBe(label))
})
