/**
 * The privacy-consent flags that gate every position request. Consent is unasked (neither flag),
 * given (consent flag) or refused (refusal flag only); agreeing after a refusal moves to given.
 * The root component shows the consent screen when one of the two events below arrives.
 */
import { getItem, removeItem, setItem } from './storage'

export const PRIVACY_CONSENT_KEY = 'app_privacy_consent_v1'
export const PRIVACY_REJECTED_KEY = 'app_privacy_rejected_v1'

/** Asks for consent unless the user has already answered. */
export const REQUIRE_CONSENT_EVENT = 'app:require-consent'
/** Asks for consent on the user's own action: shown again even after a refusal. */
export const REQUIRE_CONSENT_EXPLICIT_EVENT = 'app:require-consent-explicit'

const SET = '1'

export function hasPrivacyConsent(): boolean {
  return getItem(PRIVACY_CONSENT_KEY) === SET
}

export function hasRejectedConsent(): boolean {
  return getItem(PRIVACY_REJECTED_KEY) === SET
}

export function grantPrivacyConsent(): void {
  setItem(PRIVACY_CONSENT_KEY, SET)
  removeItem(PRIVACY_REJECTED_KEY)
}

export function rejectPrivacyConsent(): void {
  setItem(PRIVACY_REJECTED_KEY, SET)
}

export function requestConsent(): void {
  if (hasPrivacyConsent() || hasRejectedConsent()) return
  window.dispatchEvent(new Event(REQUIRE_CONSENT_EVENT))
}

export function requestConsentExplicit(): void {
  window.dispatchEvent(new Event(REQUIRE_CONSENT_EXPLICIT_EVENT))
}
