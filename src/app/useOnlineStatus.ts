/** Whether the browser says it is online, following "online"/"offline" while the holder lives. */
import { useOnline } from '@vueuse/core'
import type { Ref } from 'vue'

export function useOnlineStatus(): { isOnline: Readonly<Ref<boolean>> } {
  return { isOnline: useOnline() }
}
