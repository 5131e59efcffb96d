/** The signed-in user: token, record and membership level, shared by every screen. */
import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import { getUserProfile, getVipInfo } from '@/api/user'
import { loginByPassword, loginBySms, registerAccount, type RegisterBody } from '@/api/auth'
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
import { accessToken, getStoredToken, USER_INFO_KEY } from './tokens'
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

/** How the roads into a session differ. */
export interface AdoptOptions {
  /** Open the real-time connection with the new token (password sign-in, registration). */
  realtime?: boolean
  /** Report this device for push (password sign-in). */
  push?: boolean
  /** Read the membership at once rather than after the profile (password sign-in). */
  vip?: boolean
  /** Wait for the profile refresh (the default) or let it run in the background (SMS sign-in). */
  profile?: 'await' | 'background'
  /** The toast once the session stands; none when absent. */
  welcome?: string
}

export const useUserStore = defineStore('user', () => {
  // The one access token, owned by core: this store shows and sets it, the HTTP client reads it.
  const token = accessToken
  const userInfo = ref<UserProfile | null>(readStoredRecord())
  const vipLevel = ref(0)
  const vipFrameUrl = ref('')

  const isVip = computed(() => vipLevel.value > 0)
  const isLoggedIn = computed(() => token.value !== '')

  function setToken(value: string): void {
    token.value = value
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

  /** Merges the service's profile over the record; `replace` drops the old record instead (a hand-off may be another account). */
  async function refreshProfile(replace = false): Promise<void> {
    if (!token.value) return
    try {
      const profile = await getUserProfile()
      if (profile) {
        setUserInfo(replace ? profile : { ...(userInfo.value ?? {}), ...profile })
        void fetchVipInfo()
      }
    } catch {
      /* keep the record we have */
    }
  }

  /**
   * Takes over a session from any road in: password or SMS sign-in, registration, a hand-off.
   * This client serves customers only: a session of another role is dropped before anything is
   * stored or opened with it, as the route guard would drop it on the next navigation.
   * Resolves false for such a session.
   */
  async function adoptSession(session: AuthSession, options: AdoptOptions = {}): Promise<boolean> {
    if (decodeTokenPayload(session.token)?.role !== USER_ROLE) {
      clearSession()
      return false
    }
    const accessToken = session.token ?? ''
    storeSessionTokens({
      token: accessToken,
      refreshToken: session.refreshToken ?? session.refresh_token,
      deviceId: session.deviceId ?? session.device_id,
    })
    const record = session.userInfo ?? session.user_info
    if (record) setUserInfo(record)
    if (options.vip) void fetchVipInfo()
    const refreshing = refreshProfile(!record)
    if (options.profile !== 'background') await refreshing
    if (options.realtime) void useWebsocketStore().connect(accessToken)
    startHeartbeat()
    if (options.push) void registerPushToken()
    if (options.welcome) toast(options.welcome)
    return true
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
      return await adoptSession(session, { vip: true, realtime: true, push: true, welcome: '登录成功' })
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
      return await adoptSession(session, { realtime: true, welcome: '注册成功' })
    } catch {
      return false
    }
  }

  /** SMS sign-in: no real-time connection and no push (the main layout registers when it mounts). */
  async function loginBySmsCode(phone: string, smsCode: string, inviteCode?: string): Promise<boolean> {
    try {
      const session = sessionOf(await loginBySms(phone, smsCode, inviteCode))
      return await adoptSession(session, { profile: 'background', welcome: '登录成功' })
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
    adoptSession,
    login,
    loginBySmsCode,
    register,
    logout,
    initFromStorage,
  }
})
