/**
 * The profile editor's form. It is filled from the stored record but never over what the user
 * typed: the first change the filling itself did not make stops every later filling, also of
 * fields that are still empty.
 */
import { onMounted, reactive, ref, watch } from 'vue'
import { useRouter } from 'vue-router'
import { useTimeoutFn } from '@vueuse/core'
import { updateProfile } from '@/api/user'
import { uploadImage } from '@/api/upload'
import { useUserStore } from '@/core/userStore'
import type { UserProfile } from '@/core/session'
import { toastSuccess } from '@/core/ui'
import { buildProfileUpdate, emptyProfileForm, fillEmptyFields, genderLabel } from './profileForm'

export const SAVED_BACK_MS = 800

export function useProfileEditor() {
  const store = useUserStore()
  const router = useRouter()
  const form = reactive(emptyProfileForm())
  const saving = ref(false)
  const uploading = ref(false)
  const genderPickerOpen = ref(false)
  const back = useTimeoutFn(() => router.back(), SAVED_BACK_MS, { immediate: false })

  let filling = false
  let editedByUser = false
  // Synchronous, so the mark is set within the very change that the user made.
  watch(
    form,
    () => {
      if (!filling) editedByUser = true
    },
    { deep: true, flush: 'sync' },
  )

  function fill(record: UserProfile | null): void {
    if (!record || editedByUser) return
    filling = true
    try {
      Object.assign(form, fillEmptyFields(form, record))
    } finally {
      filling = false
    }
  }

  fill(store.userInfo)
  watch(() => store.userInfo, fill)
  onMounted(async () => {
    if (!store.userInfo) await store.refreshProfile()
    fill(store.userInfo)
  })

  async function chooseAvatar(file: File | undefined): Promise<void> {
    if (!file) return
    uploading.value = true
    try {
      const { url } = await uploadImage(file)
      if (!url) return
      form.avatar = url
      toastSuccess('头像已更新，请保存')
    } catch {
      // The shared client has shown why; the avatar stays as it was.
    } finally {
      uploading.value = false
    }
  }

  /** Called once the form's rules have passed. */
  async function save(): Promise<void> {
    if (saving.value) return
    saving.value = true
    try {
      const update = buildProfileUpdate(form)
      await updateProfile(update)
      store.setUserInfo({ ...(store.userInfo ?? {}), ...update } as UserProfile)
      toastSuccess('保存成功')
      back.start()
    } catch {
      // The shared client has shown why; the form stays as typed.
    } finally {
      saving.value = false
    }
  }

  return { form, saving, uploading, genderPickerOpen, genderText: () => genderLabel(form.gender), chooseAvatar, save }
}
