/*
 * Checks the consent flags in local storage and the two window events that ask for an answer. Each
 * case is brought into its state through the real grant and reject functions, then read back
 * through the flag functions, the raw storage keys or the list of events heard. Storage and that
 * list are emptied before each test, since both outlive a single one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  PRIVACY_CONSENT_KEY,
  PRIVACY_REJECTED_KEY,
  REQUIRE_CONSENT_EVENT,
  REQUIRE_CONSENT_EXPLICIT_EVENT,
  grantPrivacyConsent,
  hasPrivacyConsent,
  hasRejectedConsent,
  rejectPrivacyConsent,
  requestConsent,
  requestConsentExplicit,
} from './consent'

type ConsentState = 'unasked' | 'given' | 'refused' | 'given after a refusal'

/**
 * "unasked" matches no branch and leaves storage empty. The last state refuses first and then
 * grants, since it is the grant that has to remove the refusal flag.
 */
function answered(state: ConsentState) {
  if (state === 'given') grantPrivacyConsent()
  if (state === 'refused') rejectPrivacyConsent()
  if (state === 'given after a refusal') {
    rejectPrivacyConsent()
    grantPrivacyConsent()
  }
}

const heard: string[] = []
const listen = (event: Event) => heard.push(event.type)

beforeEach(() => {
  localStorage.clear()
  // Emptied in place because `listen` keeps pushing to this same array.
  heard.length = 0
  window.addEventListener(REQUIRE_CONSENT_EVENT, listen)
  window.addEventListener(REQUIRE_CONSENT_EXPLICIT_EVENT, listen)
})

// removeEventListener matches by function identity, so `listen` has to be the same reference that
// was added.
afterEach(() => {
  window.removeEventListener(REQUIRE_CONSENT_EVENT, listen)
  window.removeEventListener(REQUIRE_CONSENT_EXPLICIT_EVENT, listen)
})

describe('consent flags', () => {
  // `stored` holds the consent key first and the refusal key second. After a refusal followed by a
  // grant it expects ['1', null], so the two flags do not remain set together.
  it.each([
    { state: 'unasked' as const, consent: false, refused: false, stored: [null, null] },
    { state: 'given' as const, consent: true, refused: false, stored: ['1', null] },
    { state: 'refused' as const, consent: false, refused: true, stored: [null, '1'] },
    { state: 'given after a refusal' as const, consent: true, refused: false, stored: ['1', null] },
  ])('reads $state from storage', ({ state, consent, refused, stored }) => {
    answered(state)

    expect(hasPrivacyConsent()).toBe(consent)
    expect(hasRejectedConsent()).toBe(refused)
    expect([localStorage.getItem(PRIVACY_CONSENT_KEY), localStorage.getItem(PRIVACY_REJECTED_KEY)]).toEqual(stored)
  })

  // Values that look like yes or no, "true" and "0", both read as not set.
  it('counts only the value "1" as set', () => {
    localStorage.setItem(PRIVACY_CONSENT_KEY, 'true')
    localStorage.setItem(PRIVACY_REJECTED_KEY, '0')

    expect(hasPrivacyConsent()).toBe(false)
    expect(hasRejectedConsent()).toBe(false)
  })

  // The methods live on Storage.prototype, so they are replaced there. A throwing read has to
  // count as no consent, which keeps position requests blocked.
  it('reads a storage that throws as no answer and writes to it without throwing', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError')
    })
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })

    expect(hasPrivacyConsent()).toBe(false)
    expect(hasRejectedConsent()).toBe(false)
    expect(() => grantPrivacyConsent()).not.toThrow()
    expect(() => rejectPrivacyConsent()).not.toThrow()
  })
})

describe('asking for consent', () => {
  // A refusal silences the plain request just as consent does; only the unasked state leads to an
  // event.
  it.each([
    { state: 'unasked' as const, plain: [REQUIRE_CONSENT_EVENT] },
    { state: 'given' as const, plain: [] },
    { state: 'refused' as const, plain: [] },
  ])('a plain request when $state dispatches $plain', ({ state, plain }) => {
    answered(state)

    requestConsent()

    expect(heard).toEqual(plain)
  })

  it.each(['unasked', 'given', 'refused'] as const)('a request on the user’s own action when %s always dispatches', (state) => {
    answered(state)

    requestConsentExplicit()

    // Exactly one event, so the explicit request does not send the plain one as well.
    expect(heard).toEqual([REQUIRE_CONSENT_EXPLICIT_EVENT])
  })
})
