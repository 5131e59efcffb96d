/** The password change: the old password and the new one; the session stays as it is. */
import { reactive, ref } from 'vue'
import { useRouter } from 'vue-router'
import { useTimeoutFn } from '@vueuse/core'
import { changePassword } from '@/api/user'
import { toastFail, toastSuccess } from '@/core/ui'

export const CHANGED_BACK_MS = 800

export function useChangePassword() {
  const router = useRouter()
  const form = reactive({ oldPassword: '', password: '', confirmation: '' })
  const saving = ref(false)
  const back = useTimeoutFn(() => router.back(), CHANGED_BACK_MS, { immediate: false })

  /** Called once the form's rules have passed. */
  async function save(): Promise<void> {
    if (saving.value) return
    if (form.password !== form.confirmation) {
      toastFail('两次密码不一致')
      return
    }
    saving.value = true
    try {
      await changePassword(form.oldPassword, form.password)
      toastSuccess('密码修改成功')
      back.start()
    } catch {
      // The shared client has shown why; the form stays filled.
    } finally {
      saving.value = false
    }
  }

  return { form, saving, save }
}
