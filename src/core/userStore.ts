/** The signed-in user: token, record and membership level, shared by every screen. */
import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import { getUserProfile, getVipInfo } from '@/api/user'
import { loginByPassword, registerAccount, type RegisterBody } from '@/api/auth'
import {
  USER_ROLE,
  clearSession,
  decodeTokenPayload,
  logoutSession,
  startHeartbeat,
  storeSessionTokens,
  type AuthSession,
  type UserProfile,
} from './session'
import { getStoredToken, TOKEN_KEY, USER_INFO_KEY } from './tokens'
import { getItem, removeItem, setItem } from './storage'
import { stripUploadTokensDeep } from './uploadUrl'
import { toast } from './ui'
import { useWebsocketStore } from './websocket'
import { registerPushToken, unregisterPushToken } from './push'

function readStoredRecord(): UserProfile | null {
  const raw = getItem(USER_INFO_KEY)
  if (raw == null) return null
  try {
    const parsed = JSON.parse(raw)
    if (parsed && typeof parsed === 'object') return parsed as UserProfile
  } catch {
    /* fall through: an unreadable record is dropped */
  }
  removeItem(USER_INFO_KEY)
  return null
}

/** The session inside a sign-in reply (some replies nest it once more under `data`). */
function sessionOf(reply: unknown): AuthSession {
  const r = (reply ?? {}) as AuthSession & { data?: AuthSession }
  return r.data && typeof r.data === 'object' ? r.data : r
}

export const useUserStore = defineStore('user', () => {
  const token = ref(getStoredToken())
  const userInfo = ref<UserProfile | null>(readStoredRecord())
  const vipLevel = ref(0)
  const vipFrameUrl = ref('')

  const isVip = computed(() => vipLevel.value > 0)
  const isLoggedIn = computed(() => token.value !== '')

  function setToken(value: string): void {
    token.value = value
    setItem(TOKEN_KEY, value)
  }

  function setUserInfo(record: UserProfile): void {
    const stored = stripUploadTokensDeep({ ...record })
    userInfo.value = stored
    setItem(USER_INFO_KEY, JSON.stringify(stored))
  }

  async function fetchVipInfo(): Promise<void> {
    if (!token.value) return
    try {
      const info = await getVipInfo()
      if (info?.is_vip === true && info.tier) {
        vipLevel.value = Number(info.tier.level) || 0
        vipFrameUrl.value = info.tier.color ?? ''
        return
      }
    } catch {
      /* fall through to "not a member" */
    }
    vipLevel.value = 0
    vipFrameUrl.value = ''
  }

  async function refreshProfile(): Promise<void> {
    if (!token.value) return
    try {
      const profile = await getUserProfile()
      if (profile) {
        setUserInfo({ ...(userInfo.value ?? {}), ...profile })
        void fetchVipInfo()
      }
    } catch {
      /* keep the record we have */
    }
  }

  function adoptSession(session: AuthSession): string {
    const accessToken = session.token ?? ''
    setToken(accessToken)
    storeSessionTokens({ refreshToken: session.refreshToken, refresh_token: session.refresh_token, deviceId: session.deviceId, device_id: session.device_id })
    const record = session.userInfo ?? session.user_info
    if (record) setUserInfo(record)
    return accessToken
  }

  /**
   * This client serves customers only: a session of another role is dropped before anything
   * is stored or opened with it, as the route guard would drop it on the next navigation.
   */
  function acceptsSession(session: AuthSession): boolean {
    if (decodeTokenPayload(session.token)?.role === USER_ROLE) return true
    clearSession()
    token.value = ''
    return false
  }

  function openRealtime(accessToken: string): void {
    void useWebsocketStore().connect(accessToken)
  }

  async function login(
    phone: string,
    password: string,
    role: string = USER_ROLE,
    captchaId = '',
    captcha = '',
  ): Promise<boolean> {
    try {
      const session = sessionOf(await loginByPassword({ phone, password, role, captchaId, captcha }))
      if (!acceptsSession(session)) return false
      const accessToken = adoptSession(session)
      void fetchVipInfo()
      await refreshProfile()
      openRealtime(accessToken)
      startHeartbeat()
      void registerPushToken()
      toast('登录成功')
      return true
    } catch {
      return false
    }
  }

  async function register(form: RegisterBody & { confirmPassword?: string }): Promise<boolean> {
    const body: RegisterBody = { phone: form.phone, password: form.password, smsCode: form.smsCode, role: form.role || USER_ROLE }
    if (form.nickname) body.nickname = form.nickname
    if (form.gender) body.gender = form.gender
    if ('agreedToTerms' in form) body.agreedToTerms = form.agreedToTerms
    if (form.inviteCode) body.inviteCode = form.inviteCode
    try {
      const session = sessionOf(await registerAccount(body))
      if (!acceptsSession(session)) return false
      const accessToken = adoptSession(session)
      await refreshProfile()
      openRealtime(accessToken)
      startHeartbeat()
      toast('注册成功')
      return true
    } catch {
      return false
    }
  }

  async function logout(): Promise<void> {
    try {
      await unregisterPushToken()
    } catch {
      /* the service forgets stale registrations by itself */
    }
    await logoutSession()
    token.value = ''
    userInfo.value = null
    useWebsocketStore().disconnect()
    toast('已退出登录')
  }

  function initFromStorage(): void {
    const stored = getStoredToken()
    const record = readStoredRecord()
    if (!stored || !record) return
    token.value = stored
    userInfo.value = record
    void fetchVipInfo()
    startHeartbeat()
  }

  return {
    token,
    userInfo,
    vipLevel,
    vipFrameUrl,
    isVip,
    isLoggedIn,
    setToken,
    setUserInfo,
    fetchVipInfo,
    refreshProfile,
    login,
    register,
    logout,
    initFromStorage,
  }
})
