/*
 * Runs the picker on a fixed clock, 14:20 on 10 March 2026, so bounds and defaults come out as
 * known values. The tests call the handlers the popups would call and read the returned refs,
 * while the caller's `datetime` ref shows what has reached the form.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { useStartTimePicker } from './useStartTimePicker'

function pickerAt(now: string, start = '') {
  const datetime = ref(start)
  // The text has no zone, so it is read as local time, like the expected day bounds below.
  const clock = () => new Date(now)
  return { datetime, picker: useStartTimePicker(datetime, clock) }
}

describe('the start-time popups', () => {
  it('start on the default start and the first bookable day', () => {
    const { datetime, picker } = pickerAt('2026-03-10T14:20:00')
    expect(datetime.value).toBe('2026/3/10 17:00')
    expect(picker.dateValue.value).toEqual(['2026', '03', '10'])
    expect(picker.timeValue.value).toEqual(['17', '00'])
    expect(picker.minDate.value).toEqual(new Date('2026-03-10T00:00:00'))
    expect(picker.maxDate.value).toEqual(new Date('2026-03-17T00:00:00'))
    // 14:20 plus two hours.
    expect(picker.minTime.value).toBe('16:20:00')
  })

  it('keep a start the form already has', () => {
    expect(pickerAt('2026-03-10T14:20:00', '2026/3/12 10:00').datetime.value).toBe('2026/3/12 10:00')
  })

  it('go from the day to the time and write the chosen start', () => {
    const { datetime, picker } = pickerAt('2026-03-10T14:20:00')
    picker.openDatePopup()
    expect(picker.dateShown.value).toBe(true)
    picker.confirmDate(['2026', '03', '12'])
    expect(picker.dateShown.value).toBe(false)
    expect(picker.timeShown.value).toBe(true)
    expect(picker.timeValue.value).toEqual(['10', '00'])
    // `minTime` is computed from the chosen day, so it moves on as soon as `confirmDate` sets 12
    // March.
    expect(picker.minTime.value).toBeUndefined()
    picker.confirmTime(['09', '30'])
    // The popup's padded values carry through, whereas the default start reads 2026/3/10.
    expect(datetime.value).toBe('2026/03/12 09:30')
    expect(picker.timeShown.value).toBe(false)
  })

  it('offer today’s times from now + 2 h again when today is chosen', () => {
    const { picker } = pickerAt('2026-03-10T14:20:00')
    picker.confirmDate(['2026', '03', '12'])
    picker.confirmDate(['2026', '03', '10'])
    expect(picker.timeValue.value).toEqual(['17', '00'])
    expect(picker.minTime.value).toBe('16:20:00')
  })

  it('leave the start alone when the time is not confirmed', () => {
    const { datetime, picker } = pickerAt('2026-03-10T14:20:00')
    picker.openDatePopup()
    picker.confirmDate(['2026', '03', '12'])
    // Closing the popup only flips its flag; after setup, `confirmTime` alone writes `datetime`.
    picker.timeShown.value = false
    expect(datetime.value).toBe('2026/3/10 17:00')
  })
})
