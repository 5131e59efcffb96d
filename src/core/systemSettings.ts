/** Opens the system's location settings, by platform, from the location-denied screen. */
import { APP_PACKAGE_ID } from './config'

/**
 * Tests the lower-cased user agent, iOS before Android. Each `afterMs` counts from the call, not
 * from the previous entry: on Android the second address opens 500 ms after the first.
 */
export function settingsAddresses(userAgent: string): Array<{ url: string; afterMs: number }> {
  const ua = userAgent.toLowerCase()
  if (/iphone|ipad|ipod/.test(ua)) {
    return [
      { url: 'app-settings:', afterMs: 0 },
      { url: 'App-Prefs:Privacy&path=LOCATION', afterMs: 300 },
    ]
  }
  if (ua.includes('android')) {
    return [
      { url: `intent://#Intent;action=android.settings.APPLICATION_DETAILS_SETTINGS;data=package:${APP_PACKAGE_ID};end`, afterMs: 0 },
      { url: 'intent://#Intent;action=android.settings.LOCATION_SOURCE_SETTINGS;end', afterMs: 500 },
    ]
  }
  // An iPad that sends a desktop Macintosh user agent matches neither test and lands here too.
  return [{ url: 'app-settings:', afterMs: 0 }]
}

export function openLocationSettings(open: (url: string) => void = (url) => window.location.assign(url)): void {
  for (const { url, afterMs } of settingsAddresses(navigator.userAgent)) {
    if (afterMs === 0) open(url)
    else setTimeout(() => open(url), afterMs)
  }
}
