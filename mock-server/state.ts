/**
 * Everything the stand-in remembers, in memory only. `reseed` puts it back to the fixtures, so a
 * test run can start from a known world without restarting the process.
 */
import { cities } from './fixtures/cities'
import { places } from './fixtures/places'
import { publicSettings } from './fixtures/settings'
import { newUser, seedUsers } from './fixtures/users'
import { vipTiers } from './fixtures/vipTiers'
import type { PasswordHash } from './passwords'

export type AccountRole = 'user' | 'expert'

export interface UserRecord extends PasswordHash {
  id: number
  phone: string
  nickname: string
  avatar: string
  gender: string
  age: number | null
  height: number | null
  weight: number | null
  city: string
  intro: string
  membershipLevel: number
  role: AccountRole
  vip: { tierId: number; daysLeft: number } | null
  invitedBy?: string
}

export interface VipTierRecord {
  id: number
  name: string
  level: number
  color: string
  price: number
  monthCount: number
  discount_rate: number
  benefits: string[]
}

export interface CityRecord {
  id: number
  code: string
  name: string
  province: string
  district: string
  street: string
  lat: number | null
  lng: number | null
}

export interface PlaceRecord {
  id: string
  title: string
  address: string
  location: { lat: number; lng: number }
  city: string
}

export const SMS_TYPES = ['login', 'register', 'reset_password', 'bind_phone'] as const
export type SmsType = (typeof SMS_TYPES)[number]

export interface SmsEntry {
  phone: string
  type: SmsType
  code: string
  sentAt: number
  expiresAt: number
}

export interface RefreshRecord {
  userId: number
  deviceId: string
  /** The role of the access tokens it renews: "user" but for control-route sessions. */
  role: string
  revoked: boolean
}

/** Test-mode overrides of the location endpoints; a null coordinate leaves it out of the reply. */
export interface GeoOverrides {
  ipCity?: string
  ipLat?: number | null
  ipLng?: number | null
  reverseCity?: string
}

/** A canned answer for the next `times` requests to one API path. */
export interface Fault {
  path: string
  method?: string
  status?: number
  body?: unknown
  html?: boolean
  delayMs?: number
  envelope?: { code: number; message: string; data?: unknown }
  times: number
}

export interface LoggedRequest {
  method: string
  path: string
  query: unknown
  body: unknown
  authorization: boolean
  time: string
}

export class StandInState {
  users = new Map<number, UserRecord>()
  nextUserId = 1
  settings: Record<string, unknown> = {}
  vipTiers: VipTierRecord[] = []
  cities: CityRecord[] = []
  places: PlaceRecord[] = []
  captchas = new Map<string, { code: string; expiresAt: number }>()
  /** Keyed by `phone|type`. */
  smsCodes = new Map<string, SmsEntry>()
  latestSmsByPhone = new Map<string, SmsEntry>()
  refreshTokens = new Map<string, RefreshRecord>()
  heartbeats = new Map<string, number>()
  geo: GeoOverrides = {}
  faults: Fault[] = []
  requests: LoggedRequest[] = []
  socketRefusals = 0

  constructor() {
    this.reseed()
  }

  private readonly reseedHooks: Array<() => void> = []

  /** Boards that live beside this state (orders, wallets, ads …) are reset with it. */
  onReseed(hook: () => void): void {
    this.reseedHooks.push(hook)
  }

  reseed(): void {
    this.users = new Map(seedUsers.map((u) => [u.id, structuredClone(u)]))
    this.nextUserId = Math.max(...seedUsers.map((u) => u.id)) + 1
    this.settings = structuredClone(publicSettings)
    this.vipTiers = structuredClone(vipTiers)
    this.cities = structuredClone(cities)
    this.places = structuredClone(places)
    this.captchas.clear()
    this.smsCodes.clear()
    this.latestSmsByPhone.clear()
    this.refreshTokens.clear()
    this.heartbeats.clear()
    this.geo = {}
    this.faults = []
    this.requests = []
    this.socketRefusals = 0
    for (const hook of this.reseedHooks) hook()
  }

  userByPhone(phone: string): UserRecord | undefined {
    if (!phone) return undefined
    for (const user of this.users.values()) if (user.phone === phone) return user
    return undefined
  }

  addUser(fields: Partial<UserRecord> & { phone: string }): UserRecord {
    const user = newUser({ id: this.nextUserId++, ...fields })
    this.users.set(user.id, user)
    return user
  }
}
