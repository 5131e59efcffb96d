/** The booked duration: the chips and the stepper, both held at or above the minimum booking. */
import { computed, type Ref } from 'vue'
import type { ActivityTypeEntry } from '@/api/activity'
import { MAX_DURATION_MIN, durationChips, minimumHours, stepDuration } from './orderFormRules'

/**
 * The duration is in minutes while the minimum is in hours, hence the factor of 60 in the
 * comparisons.
 */
export function useDurationRules(duration: Ref<number>, chosenType: Ref<ActivityTypeEntry | undefined>, minHoursSetting: Ref<number>) {
  const minHours = computed(() => minimumHours(chosenType.value, minHoursSetting.value))
  const chips = computed(() => durationChips(minHours.value))
  // With a minimum of 2 hours the floor is 120: at 120 stepping down is off, at 121 it is on.
  const canStepDown = computed(() => duration.value > minHours.value * 60)
  const canStepUp = computed(() => duration.value < MAX_DURATION_MIN)
  const belowMinimum = computed(() => duration.value < minHours.value * 60)

  // Only ever raises: with a floor of 120, 90 becomes 120 and 180 stays. Nothing here calls it
  // when the minimum changes; that is up to the caller.
  function raiseToMinimum(): void {
    const floor = minHours.value * 60
    if (duration.value < floor) duration.value = floor
  }

  function stepBy(delta: number): void {
    duration.value = stepDuration(duration.value, delta, minHours.value)
  }

  return { minHours, chips, canStepDown, canStepUp, belowMinimum, raiseToMinimum, stepBy }
}

export type DurationRules = ReturnType<typeof useDurationRules>
