/**
 * The profile editor's form: filling it from the stored record, the gender choices, and the
 * `ProfileUpdate` built from it. Empty optional fields are left out of the update because the
 * service leaves absent fields unchanged: emptying a field keeps its old value.
 */
import { stripUploadToken } from '@/core/uploadUrl'
import type { UserProfile } from '@/core/session'
import type { ProfileGender, ProfileUpdate } from '@/api/user'

export interface ProfileForm {
  avatar: string
  nickname: string
  gender: ProfileGender | ''
  age: string
  height: string
  weight: string
  city: string
  intro: string
}

export const INTRO_MAX = 200

export const GENDER_CHOICES: ReadonlyArray<{ value: ProfileGender; label: string }> = [
  { value: 'male', label: '男' },
  { value: 'female', label: '女' },
  { value: 'secret', label: '保密' },
]

export function emptyProfileForm(): ProfileForm {
  return { avatar: '', nickname: '', gender: '', age: '', height: '', weight: '', city: '', intro: '' }
}

export function genderLabel(value: string): string {
  return GENDER_CHOICES.find((choice) => choice.value === value)?.label ?? ''
}

/** A stored gender as a choice: "other" and "保密" mean "secret", a label stands for its value. */
export function readStoredGender(stored: unknown): ProfileGender | '' {
  const trimmed = stored == null ? '' : String(stored).trim()
  if (!trimmed) return ''
  const value = trimmed === 'other' || trimmed === '保密' ? 'secret' : trimmed
  return GENDER_CHOICES.find((choice) => choice.value === value || choice.label === trimmed)?.value ?? ''
}

function recordText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function recordNumberText(value: unknown): string {
  return value === null || value === undefined || value === '' ? '' : String(value)
}

/** The record's values for the fields that are still empty; filled fields keep what they hold. */
export function fillEmptyFields(form: ProfileForm, record: UserProfile): ProfileForm {
  const fromRecord: ProfileForm = {
    avatar: recordText(record.avatar),
    nickname: recordText(record.nickname),
    gender: readStoredGender(record.gender),
    age: recordNumberText(record.age),
    height: recordNumberText(record.height),
    weight: recordNumberText(record.weight),
    city: recordText(record.city),
    intro: recordText(record.intro),
  }
  const next = { ...form }
  for (const key of Object.keys(next) as Array<keyof ProfileForm>) {
    if (next[key] === '') (next as Record<keyof ProfileForm, string>)[key] = fromRecord[key]
  }
  return next
}

/** The body of PUT "/user/profile", fields in their order; the gender is checked by the form first. */
export function buildProfileUpdate(form: ProfileForm): ProfileUpdate {
  const update: ProfileUpdate = { nickname: form.nickname, gender: form.gender as ProfileGender }
  const avatar = stripUploadToken(form.avatar)
  if (avatar) update.avatar = avatar
  if (form.age !== '') update.age = Number(form.age)
  if (form.height !== '') update.height = Number(form.height)
  if (form.weight !== '') update.weight = Number(form.weight)
  if (form.city !== '') update.city = form.city
  if (form.intro !== '') update.intro = form.intro
  return update
}
