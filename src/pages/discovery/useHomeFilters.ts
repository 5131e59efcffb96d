/**
 * The home feed's order and filters. Sorting works on the loaded list; gender and age only
 * reach the feed request, so the feed watches them.
 */
import { computed, ref, type Ref } from 'vue'
import { toast } from '@/core/ui'

export type HomeSort = 'default' | 'distance' | 'price'
export type HomeGender = 'all' | 'male' | 'female'
export type HomeAgeBand = 'all' | 'le25' | '26to32' | 'ge33'

export interface MenuOption<T extends string> {
  text: string
  value: T
}

export const SORT_OPTIONS: MenuOption<HomeSort>[] = [
  { text: '综合排序', value: 'default' },
  { text: '距离最近', value: 'distance' },
  { text: '价格最低', value: 'price' },
]

export const GENDER_OPTIONS: MenuOption<HomeGender>[] = [
  { text: '性别不限', value: 'all' },
  { text: '男性向导', value: 'male' },
  { text: '女性向导', value: 'female' },
]

export const AGE_OPTIONS: MenuOption<HomeAgeBand>[] = [
  { text: '年龄不限', value: 'all' },
  { text: '25岁及以下', value: 'le25' },
  { text: '26-32岁', value: '26to32' },
  { text: '33岁及以上', value: 'ge33' },
]

export const NO_POSITION_FOR_DISTANCE = '请先开启定位后再按距离排序'

/** The query bounds of an age band; "all" sends neither. */
export function ageBounds(band: HomeAgeBand): { ageMin?: number; ageMax?: number } {
  switch (band) {
    case 'le25':
      return { ageMax: 25 }
    case '26to32':
      return { ageMin: 26, ageMax: 32 }
    case 'ge33':
      return { ageMin: 33 }
    default:
      return {}
  }
}

const known = (value: number | null | undefined) => value !== null && value !== undefined

export function useHomeFilters(position: { sortLat: Ref<number | null>; sortLng: Ref<number | null> }) {
  const sort = ref<HomeSort>('default')
  const gender = ref<HomeGender>('all')
  const ageBand = ref<HomeAgeBand>('all')

  /** Distance needs a position; without one the choice falls back to the service's order. */
  function chooseSort(value: HomeSort): void {
    if (value === 'distance' && !(known(position.sortLat.value) && known(position.sortLng.value))) {
      sort.value = 'default'
      toast(NO_POSITION_FOR_DISTANCE)
      return
    }
    sort.value = value
  }

  const canReset = computed(() => sort.value !== 'default' || gender.value !== 'all' || ageBand.value !== 'all')

  function reset(): void {
    sort.value = 'default'
    if (gender.value !== 'all' || ageBand.value !== 'all') {
      gender.value = 'all'
      ageBand.value = 'all'
    }
  }

  return { sort, gender, ageBand, chooseSort, canReset, reset }
}
