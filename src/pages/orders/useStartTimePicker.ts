/**
 * The start-time popups: a day within the bookable week, then a time on that day that is not
 * earlier than two hours from now. The bounds are taken afresh whenever the day popup opens,
 * so a form left open for a while still offers only times that can be booked.
 */
import { computed, ref, type Ref } from 'vue'
import { bookableDays, dayFromValues, dayValues, defaultStartText, defaultTimeValues, earliestTimeOn, startTextFrom } from './orderFormRules'

export function useStartTimePicker(datetime: Ref<string>, clock: () => Date = () => new Date()) {
  const now = ref(clock())
  const bounds = ref(bookableDays(now.value))
  const dateValue = ref<string[]>(dayValues(bounds.value.first))
  const timeValue = ref<string[]>(defaultTimeValues(bounds.value.first, now.value))
  const dateShown = ref(false)
  const timeShown = ref(false)

  if (!datetime.value) datetime.value = defaultStartText(now.value)

  const minDate = computed(() => bounds.value.first)
  const maxDate = computed(() => bounds.value.last)
  const minTime = computed(() => earliestTimeOn(dayFromValues(dateValue.value), now.value))

  function openDatePopup(): void {
    now.value = clock()
    bounds.value = bookableDays(now.value)
    const chosen = dayFromValues(dateValue.value)
    if (chosen < bounds.value.first || chosen > bounds.value.last) dateValue.value = dayValues(bounds.value.first)
    dateShown.value = true
  }

  function confirmDate(values: string[]): void {
    dateValue.value = [...values]
    timeValue.value = defaultTimeValues(dayFromValues(values), now.value)
    dateShown.value = false
    timeShown.value = true
  }

  function confirmTime(values: string[]): void {
    timeValue.value = [...values]
    datetime.value = startTextFrom(dateValue.value, values)
    timeShown.value = false
  }

  return { dateShown, timeShown, dateValue, timeValue, minDate, maxDate, minTime, openDatePopup, confirmDate, confirmTime }
}
