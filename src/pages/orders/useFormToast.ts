/** The order form's own toast: one line over the form, replaced by the next, gone after 1800 ms. */
import { ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import { FORM_TOAST_MS } from './orderFormRules'

export function useFormToast() {
  const text = ref('')
  const visible = ref(false)
  const timer = useTimeoutFn(() => (visible.value = false), FORM_TOAST_MS, { immediate: false })

  function showFormToast(message: string): void {
    text.value = message
    visible.value = true
    timer.stop()
    timer.start()
  }

  return { text, visible, showFormToast }
}
