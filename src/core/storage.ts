/**
 * Storage access that survives a web view with storage switched off: reads report failure
 * instead of throwing, writes are best effort.
 */
export type StorageReading = { ok: true; value: string | null } | { ok: false }

function area(kind: 'local' | 'session'): Storage {
  return kind === 'local' ? window.localStorage : window.sessionStorage
}

export function readStorage(key: string, kind: 'local' | 'session' = 'local'): StorageReading {
  try {
    return { ok: true, value: area(kind).getItem(key) }
  } catch {
    return { ok: false }
  }
}

/** The stored value, or null when absent or unreadable. */
export function getItem(key: string, kind: 'local' | 'session' = 'local'): string | null {
  const r = readStorage(key, kind)
  return r.ok ? r.value : null
}

export function setItem(key: string, value: string, kind: 'local' | 'session' = 'local'): void {
  try {
    area(kind).setItem(key, value)
  } catch {
    /* storage full or disabled: nothing to do */
  }
}

export function removeItem(key: string, kind: 'local' | 'session' = 'local'): void {
  try {
    area(kind).removeItem(key)
  } catch {
    /* storage disabled */
  }
}

export function readJson<T>(key: string): T | null {
  const raw = getItem(key)
  if (raw == null) return null
  try {
    return JSON.parse(raw) as T
  } catch {
    return null
  }
}
