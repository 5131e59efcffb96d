/**
 * The password reset and change forms' rules. Unlike registration they put no rule on the kinds
 * of characters: any 6 to 20 characters make a password here.
 */
import { lengthBetween, type TextRule } from '@/utils/formRules'
// The reset asks for the number the account was registered with: a mainland mobile number.
import { MAINLAND_MOBILE } from '@/utils/phone'

export const PASSWORD_LENGTH = lengthBetween(6, 20, '密码长度6-20位')

export const resetPhoneRules: TextRule[] = [
  { required: true, message: '请输入手机号' },
  { pattern: MAINLAND_MOBILE, message: '手机号格式不正确' },
]

export const resetCodeRules: TextRule[] = [{ required: true, message: '请输入验证码' }]

export const newPasswordRules: TextRule[] = [{ required: true, message: '请输入新密码' }, PASSWORD_LENGTH]

/** The confirmation is compared with whatever the new-password field holds at the time. */
export function confirmRules(newPassword: () => string, requiredMessage: string): TextRule[] {
  return [
    { required: true, message: requiredMessage },
    { validator: (value) => value === newPassword(), message: '两次密码不一致' },
  ]
}

export const oldPasswordRules: TextRule[] = [{ required: true, message: '请输入原密码' }]
