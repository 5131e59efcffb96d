/**
 * Every screen, in the default theme and in others, against axe-core's WCAG 2.1 AA rules: no
 * serious or critical violation (colour contrast, names of controls, labels).
 */
import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Page } from '@playwright/test'
import { CONSENTED, expect, noAds, preloaderGone, resetStandIn, seedStorage, signedInSeed, test } from './support'
import { bookDirectOrder, fakeTencentMap } from './bookingSteps'

/**
 * Stored as text because local storage holds only strings. Every screen gets it, signed in or not,
 * so a start never depends on a city being chosen first.
 */
const SHANGHAI_CITY = JSON.stringify({ id: 2, code: '310100', name: '上海' })
/**
 * Each theme is crossed with each screen: 4 themes and 27 screens give 108 tests, so one more
 * entry adds 27.
 */
const THEMES = ['cream', 'ink', 'porcelain', 'jelly'] as const

/**
 * The name goes into both the test title and the screenshot's file name, so it must be unique in
 * the list and free of slashes.
 */
interface Screen {
  name: string
  signedIn: boolean
  /**
   * A function rather than a string, because some addresses exist only once the test has booked an
   * order or read the applicants with its own token.
   */
  path: (request: APIRequestContext, token: string) => Promise<string> | string
  /** What shows once the screen has loaded. */
  ready: string
}

/**
 * Builds the expertIds value of the confirmation address: applicants 101 and 102 would give
 * "101,102", and no applicants an empty string. The order read here is the one named in that
 * address.
 */
async function applicantIds(request: APIRequestContext, token: string): Promise<string> {
  const reply = await request.get('/api/order/5002/applications', { headers: { Authorization: `Bearer ${token}` } })
  return (await reply.json()).data.map((a: { expert_id: number }) => a.expert_id).join(',')
}

/**
 * A ready selector with commas accepts whichever alternative appears first in the page. The fixed
 * ids must exist in the data the service holds after the reset.
 */
const SCREENS: Screen[] = [
  { name: 'sign-in', signedIn: false, path: () => '/login', ready: '.lp-captcha-img' },
  { name: 'registration', signedIn: false, path: () => '/register', ready: 'form, .rp-root, main' },
  { name: 'welcome', signedIn: false, path: () => '/welcome', ready: 'button' },
  { name: 'agreement', signedIn: false, path: () => '/agreement/user_service', ready: 'h1, h2, article' },
  { name: 'identity', signedIn: true, path: () => '/identity-select', ready: 'button' },
  { name: 'home', signedIn: true, path: () => '/home', ready: '.gc' },
  { name: 'guide profile', signedIn: true, path: () => '/expert/101', ready: '.ed-root' },
  { name: 'guide videos', signedIn: true, path: () => '/expert/101/videos', ready: 'main, section, ul, .ev-root' },
  { name: 'order form', signedIn: true, path: () => '/order/create?expertId=101', ready: 'button' },
  { name: 'payment', signedIn: true, path: async (request, token) => `/payment/${(await bookDirectOrder(request, token)).id}`, ready: 'button' },
  { name: 'orders tab', signedIn: true, path: () => '/orders', ready: '.ocard' },
  // The demo account's order in service: timeline, check-in photos, countdown, guide and fees.
  { name: 'order detail', signedIn: true, path: () => '/order/5009', ready: '.cpc__photo img' },
  { name: 'demand waiting room', signedIn: true, path: () => '/demand/5002/waiting', ready: '[data-test="applicant"]' },
  { name: 'applicant choice', signedIn: true, path: () => '/expert-select/5002', ready: '[data-test="applicant"]' },
  { name: 'demand confirmation', signedIn: true, path: async (request, token) => `/demand/5002/confirm?expertIds=${await applicantIds(request, token)}`, ready: '[data-test="chosen-guides"] li' },
  { name: 'password reset', signedIn: false, path: () => '/forgot-password', ready: '.fp-form' },
  { name: 'password change', signedIn: true, path: () => '/profile/change-password', ready: '.cp-form' },
  { name: 'security centre', signedIn: true, path: () => '/profile/security', ready: '.ar-row' },
  { name: 'real-name verification', signedIn: true, path: () => '/verify/id', ready: '.vf-card' },
  { name: 'profile editing', signedIn: true, path: () => '/profile/edit', ready: '.ep-form' },
  { name: 'settings', signedIn: true, path: () => '/settings', ready: '.st-version' },
  { name: 'feedback', signedIn: true, path: () => '/feedback', ready: '.fh-item' },
  { name: 'help centre', signedIn: true, path: () => '/help', ready: '.hc-article' },
  { name: 'review', signedIn: true, path: () => '/review/5003', ready: '.rv-star' },
  { name: 'refunds', signedIn: true, path: () => '/refund', ready: '[data-test="refund-card"]' },
  { name: 'emergency help', signedIn: true, path: () => '/sos', ready: '[data-test="sos-contact"]' },
  { name: 'shared order', signedIn: false, path: () => '/s/DEMOPEND', ready: '.sh-outside' },
]

async function seriousViolations(page: Page) {
  // A rule is tagged with the version that introduced it, so the 2.1 tags alone would leave out
  // the 2.0 rules, colour contrast among them.
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  // Reduced to plain objects so that a failed comparison prints something readable: at most four
  // elements per rule, each with the second line of its summary, since the first is only a general
  // heading.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`) }))
}

// The ad setting follows the reset so that it applies to the fresh state, and the map is faked
// before any navigation.
test.beforeEach(async ({ request, page }) => {
  await resetStandIn(request)
  await noAds(request)
  await fakeTencentMap(page)
})

for (const theme of THEMES) {
  test.describe(`theme "${theme}"`, () => {
    for (const screen of SCREENS) {
      test(`the ${screen.name} screen has no serious accessibility fault`, async ({ page, request }, testInfo) => {
        const seed = screen.signedIn ? await signedInSeed(request) : { ...CONSENTED }
        // Must precede the navigation, so the app finds these values when it starts. The city
        // comes last and wins over one in the seed.
        await seedStorage(page, { ...seed, app_city: SHANGHAI_CITY })
        const path = await screen.path(request, seed.token ?? '')
        // The address's theme wins over the service's for this start.
        await page.goto(`${path}${path.includes('?') ? '&' : '?'}theme=${theme}`)
        await preloaderGone(page)
        // Many selectors match several elements, and waiting on more than one at once would throw,
        // hence the first.
        await page.locator(screen.ready).first().waitFor()
        // Entrance animations end before the colours are judged.
        await page.evaluate(() =>
          Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))),
        )
        // Guards against scanning the wrong palette: a theme that was not applied fails here. A
        // page without the attribute counts as cream.
        expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme') ?? 'cream')).toBe(theme)
        // Taken before the scan's assertion, so a failing screen still leaves its picture.
        await page.screenshot({ path: testInfo.outputPath(`${screen.name}.png`) })
        expect(await seriousViolations(page)).toEqual([])
      })
    }
  })
}

test('switching the theme recolours the kit and the order form\u2019s submit button', async ({ page, request }) => {
  await seedStorage(page, { ...(await signedInSeed(request)), app_city: SHANGHAI_CITY })
  await page.goto('/order/create?expertId=101&theme=cream')
  await preloaderGone(page)
  const submit = page.getByRole('button', { name: '去支付' })
  await expect(submit).toBeVisible()
  // Colour and image are joined into one string, so a button painted with a gradient is compared
  // as well as a flat one.
  const colours = () =>
    Promise.all([
      submit.evaluate((el) => getComputedStyle(el).backgroundColor + getComputedStyle(el).backgroundImage),
      page.evaluate(() => {
        const root = getComputedStyle(document.documentElement)
        return ['--van-button-primary-background', '--van-popup-background', '--van-toast-background'].map((v) => root.getPropertyValue(v).trim())
      }),
    ])
  const cream = await colours()
  // Changed in place without a reload, so the new colours have to come from the style sheets
  // alone.
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'porcelain'))
  const porcelain = await colours()
  expect(porcelain[0]).not.toBe(cream[0])
  // Contains rather than equals, because the image part follows the colour, as in "rgb(47, 98,
  // 174)none".
  expect(porcelain[0]).toContain('rgb(47, 98, 174)')
  // Vant's own variables follow the tokens, so its buttons, sheets and toasts change with them.
  const resolved = await page.evaluate(() => {
    // A custom property reads back as its written text, so a real element has to wear it for the
    // browser to turn it into an rgb value. It must be in the document to have computed styles.
    const probe = document.createElement('div')
    document.body.appendChild(probe)
    // Assigns first, then reads; the computed style reflects the new background at once, so one
    // element serves all three variables in turn.
    const read = (v: string) => ((probe.style.background = `var(${v})`), getComputedStyle(probe).backgroundColor)
    const out = [read('--van-button-primary-background'), read('--van-popup-background'), read('--van-toast-background')]
    probe.remove()
    return out
  })
  // Same order as the reads: button, popup, toast. The toast keeps its 0.92 opacity, so its value
  // comes back as rgba.
  expect(resolved).toEqual(['rgb(47, 98, 174)', 'rgb(255, 255, 255)', 'rgba(31, 45, 61, 0.92)'])
})
