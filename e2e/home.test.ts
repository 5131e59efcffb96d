/*
 * Drives the home screen in a real browser and checks it against what the backend itself answers.
 * Each test resets the server state and switches ads off, then opens the screen with a seeded
 * session and Shanghai as the stored city. Expected counts, names and ids are read from the same
 * API by direct look-ups, so they follow the server's data instead of being written into the
 * tests. The server's request log shows what the app asked for, and `/__test` calls change orders,
 * put guides online or send socket events.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { CONSENTED, expect, issueToken, noAds, preloaderGone, requestLog, resetStandIn, seedStorage, test } from './support'

/**
 * Stored as a JSON string under `app_city`. The name has to match the `city=上海` of the look-ups,
 * or the expected totals would belong to another city.
 */
const SHANGHAI_CITY = JSON.stringify({ id: 2, code: '310100', name: '上海' })

/**
 * Holds just the fields the tests compare. The list also carries `is_online`, which the socket
 * test reaches through a cast.
 */
interface FeedGuide {
  id: number
  nickname: string
  gender: string
  city: string
}

/**
 * Appends `query` as given, so callers join several filters with `&`. `total` is the figure the
 * heading is compared with, while `list` holds at most 100 guides.
 */
async function standInFeed(request: APIRequestContext, query: string): Promise<{ list: FeedGuide[]; total: number }> {
  return (await (await request.get(`/api/expert/list?pageSize=100&${query}`)).json()).data
}

async function promotedOf(request: APIRequestContext, city: string): Promise<FeedGuide[]> {
  return (await (await request.get(`/api/promotion/homepage-experts?limit=5&city=${encodeURIComponent(city)}`)).json()).data
}

/**
 * Seeds storage before the first navigation, so start-up already finds the session and the city.
 * It returns only once a card is visible and the preloader has gone, so callers can tap at once.
 */
async function openHome(page: Page, request: APIRequestContext) {
  const session = await issueToken(request)
  // CONSENTED is spread first, so the keys named after it win if both hold the same one.
  await seedStorage(page, { ...CONSENTED, token: session.token, refresh_token: session.refreshToken, device_id: session.deviceId, app_city: SHANGHAI_CITY })
  await page.goto('/home')
  // Start-up (splash, city detection) comes first; a loaded machine can stretch it.
  await expect(page.locator('.home-rows .gc').first()).toBeVisible({ timeout: 10_000 })
  // The brand preloader covers the screen until the app has settled; a user taps after it.
  await preloaderGone(page)
}

/** The app's own requests to a path (the test's look-ups carry no session). */
async function appRequests(request: APIRequestContext, path: string) {
  // The log carries each request's query too.
  const log = (await requestLog(request, path)) as Array<Awaited<ReturnType<typeof requestLog>>[number] & { query: Record<string, string> }>
  // Without this filter the test's own look-ups would count as app traffic. The search test, for
  // one, calls `standInFeed` between its two counts and would see one request too many.
  return log.filter((r) => r.authorization)
}

const cards = (page: Page) => page.locator('.home-rows .gc')
/**
 * Reads the names once, without waiting for cards to appear. Callers poll it or wait for the cards
 * first.
 */
const cardNames = (page: Page) => page.locator('.home-rows .gc .gc-name').allTextContents()

test.beforeEach(async ({ request }) => {
  // The reset runs first, so it cannot undo the ad setting made after it.
  await resetStandIn(request)
  await noAds(request)
})

test.describe('the guide feed', () => {
  test('lists the guides of the city, promoted ones on top in the wide form', async ({ page, request }) => {
    const { total } = await standInFeed(request, 'city=上海')
    const promoted = await promotedOf(request, '上海')
    await openHome(page, request)

    await expect(page.locator('.home-section-count')).toHaveText(`${total} 人在线`)
    await expect(page.locator('.home-city-name')).toHaveText('上海')
    const featured = page.locator('.home-rows .gc--featured')
    await expect(featured).toHaveCount(promoted.length)
    // Given an array, `toHaveText` compares the number and the order of the names as well, so the
    // promoted guides must stand in the order the API returns them.
    await expect(featured.locator('.gc-name')).toHaveText(promoted.map((g) => g.nickname))
    await expect(featured.first().locator('.gc-promo')).toHaveText('推广')
    // Cards ask for the small picture.
    await expect(cards(page).first().locator('img.gc-img')).toHaveAttribute('src', /\.thumb\.webp/)

    // The feed was asked for the city, 100 at most.
    const asked = await appRequests(request, '/expert/list')
    // The feed can load more than once during start-up, so the latest request is the one that
    // counts. Query values are logged as text, hence '100' in quotes.
    expect(asked.at(-1)?.query).toMatchObject({ city: '上海', pageSize: '100' })

    await page.screenshot({ path: test.info().outputPath('home.png') })
  })

  test('a gender filter reloads the feed with only those guides', async ({ page, request }) => {
    await openHome(page, request)
    // The server does the filtering for the expected list too, so the test needs no gender rule of
    // its own.
    const women = await standInFeed(request, 'city=上海&gender=female')
    const promoted = await promotedOf(request, '上海')

    // The button's name includes the current choice. It stops matching once a gender is picked and
    // matches again after the reset at the end of the test.
    await page.getByRole('button', { name: '性别：性别不限' }).click()
    await expect(page.getByRole('option', { name: '女性向导' })).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('home-filter.png') })
    await page.getByRole('option', { name: '女性向导' }).click()

    // This assertion retries until the heading shows the filtered total. The log read after it
    // does not retry, so the order matters.
    await expect(page.locator('.home-section-count')).toHaveText(`${women.total} 人在线`)
    await expect(page.getByRole('button', { name: '重置' })).toBeVisible()
    const asked = await appRequests(request, '/expert/list')
    expect(asked.at(-1)?.query).toMatchObject({ city: '上海', gender: 'female' })

    // Every compact card is one of the women; the promoted guides stay on top whatever the filter.
    const names = new Set(women.list.map((g) => g.nickname))
    // The rows below the first come one idle moment after another.
    await expect(page.locator('.home-rows .gc--compact').first()).toBeVisible()
    const compact = await page.locator('.home-rows .gc--compact .gc-name').allTextContents()
    // The loop below would pass on an empty list, so at least one name is required first. Only the
    // cards rendered by now are checked.
    expect(compact.length).toBeGreaterThan(0)
    for (const name of compact) expect(names.has(name)).toBe(true)
    await expect(page.locator('.home-rows .gc--featured')).toHaveCount(promoted.length)

    await page.getByRole('button', { name: '重置' }).click()
    await expect(page.getByRole('button', { name: '性别：性别不限' })).toBeVisible()
    await expect(page.getByRole('button', { name: '重置' })).toBeHidden()
  })

  test('search narrows the cards on the phone, without a request', async ({ page, request }) => {
    await openHome(page, request)
    // City detection and the first position each reload the feed once; wait for them to pass.
    await page.waitForLoadState('networkidle')
    // The baseline has to be taken after the network is quiet. A late start-up reload would
    // otherwise raise the final count and look like a request made by the search.
    const before = (await appRequests(request, '/expert/list')).length
    const { list } = await standInFeed(request, 'city=上海')
    // Picks a guide whose nickname is not part of anyone else's, so the search text can match one
    // guide only. With Ann, Anna and Bob, Ann is passed over because Anna contains it, and Anna is
    // taken. Two guides sharing a nickname rule each other out, since the comparison is by object.
    const target = list.find((g) => !list.some((o) => o !== g && o.nickname.includes(g.nickname)))!
    await page.getByRole('searchbox', { name: '搜索轻搭/服务' }).fill(target.nickname)
    await expect.poll(() => cardNames(page)).toContain(target.nickname)
    const promoted = (await promotedOf(request, '上海')).map((g) => g.nickname)
    // Promoted names are allowed beside the target, as searching does not remove those cards.
    for (const name of await cardNames(page)) expect(name === target.nickname || promoted.includes(name)).toBe(true)
    expect((await appRequests(request, '/expert/list')).length).toBe(before)
  })

  test('a card opens the guide’s profile', async ({ page, request }) => {
    await openHome(page, request)
    const first = cards(page).nth(0)
    const name = await first.locator('.gc-name').textContent()
    const { list } = await standInFeed(request, 'city=上海')
    const promoted = await promotedOf(request, '上海')
    // The card shows no id, so the id is found by nickname. Promoted guides are searched first
    // because they lead the screen.
    const guide = [...promoted, ...list].find((g) => g.nickname === name)!
    await first.click()
    // The `$` keeps guide 1 from matching `/expert/12`.
    await expect(page).toHaveURL(new RegExp(`/expert/${guide.id}$`))
  })

  test('the whole feed can be scrolled to its end', async ({ page, request }) => {
    const { total } = await standInFeed(request, 'city=上海')
    const promoted = await promotedOf(request, '上海')
    await openHome(page, request)
    // A wheel turn given before the feed has laid out scrolls nothing: turn until the rows show.
    await expect(async () => {
      await page.mouse.wheel(0, 300)
      // The short timeout makes a failed look give up quickly, so `toPass` can turn the wheel
      // again.
      await expect(page.locator('.home-rows .gc--compact').first()).toBeInViewport({ timeout: 500 })
    }).toPass()
    await page.screenshot({ path: test.info().outputPath('home-feed.png') })
    await expect
      .poll(async () => {
        // Each poll scrolls further before counting, so rows that appear late are still reached.
        // The count must equal the total exactly: with 30 guides, 5 of them promoted, 25 compact
        // cards complete the feed, and a guide shown twice would overshoot.
        await page.mouse.wheel(0, 4000)
        return cards(page).count()
      })
      .toBe(total)
    // Makes sure the feed held more than the promoted cards, so the scrolling had something to
    // reveal.
    expect(total).toBeGreaterThan(promoted.length)
  })
})

test.describe('the city panel', () => {
  test('scrolls inside without closing, closes on a page scroll, and switches the city', async ({ page, request }) => {
    await openHome(page, request)
    const panel = page.getByRole('listbox', { name: '选择城市' })
    await page.locator('.home-city').click()
    await expect(panel).toBeVisible()
    await expect(panel.getByRole('option', { name: '上海' })).toHaveAttribute('aria-selected', 'true')

    // Thirteen cities are taller than the panel (46 % of the window): scrolling it keeps it open.
    await panel.hover()
    // The wheel acts on whatever lies under the pointer, which the hover has just placed over the
    // panel. Without it the page might scroll, and that closes the panel.
    await page.mouse.wheel(0, 300)
    // `mouse.wheel` returns before the scrolling is done, so the position is polled.
    await expect.poll(() => panel.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await expect(panel).toBeVisible()

    // A scroll of the page closes it.
    await page.evaluate(() => window.scrollBy(0, 200))
    await expect(panel).toBeHidden()

    await page.evaluate(() => window.scrollTo(0, 0))
    await page.locator('.home-city').click()
    await panel.getByRole('option', { name: '北京' }).click()
    await expect(panel).toBeHidden()
    await expect(page.locator('.home-city-name')).toHaveText('北京')
    const { total } = await standInFeed(request, 'city=北京')
    await expect(page.locator('.home-section-count')).toHaveText(`${total} 人在线`)
    // The banners follow the city as well: their latest request must carry the new one.
    const asked = await appRequests(request, '/public/banners')
    expect(asked.at(-1)?.query).toMatchObject({ city: '北京' })
  })
})

test.describe('the recent-order alert', () => {
  test('counts the orders to follow and opens the orders tab', async ({ page, request }) => {
    await openHome(page, request)
    const alert = page.locator('.home-alert')
    // The demo account holds one order in every status.
    await expect(alert).toHaveText('1 单待选择 · 1 单待付 · 1 单待出发 · 1 单已出发 · 1 单已到达 · 1 单服务中，点击查看')
    await alert.click()
    await expect(page).toHaveURL(/\/orders$/)
  })

  test('final orders age out after five minutes, an expired one too', async ({ page, request }) => {
    // The posted list takes the place of the account's earlier orders, since none of those from
    // the test above appear in the text expected below.
    await request.post('/__test/orders', {
      data: {
        orders: [
          { status: 'completed', minutesAgo: 4 },
          { status: 'completed', minutesAgo: 6 },
          { status: 'expired', minutesAgo: 10 },
          { status: 'cancelled', minutesAgo: 30 },
        ],
      },
    })
    await openHome(page, request)
    // Only the order completed 4 minutes ago is inside the five-minute window. Those at 6, 10 and
    // 30 minutes add nothing, which leaves a count of 1.
    await expect(page.locator('.home-alert')).toHaveText('1 单待评价，点击查看')

    await request.post('/__test/orders', { data: { orders: [{ status: 'expired', minutesAgo: 10 }] } })
    await page.reload()
    // Waits for the feed first, because a page that has not rendered yet has no alert either and
    // the next check would pass too early.
    await expect(cards(page).first()).toBeVisible()
    await expect(page.locator('.home-alert')).toHaveCount(0)
  })
})

test.describe('guides coming online', () => {
  test('an "expert_online" event reloads the feed', async ({ page, request }) => {
    await openHome(page, request)
    const { list } = await standInFeed(request, 'city=上海')
    // The guide must be offline now, so that coming online is a real change.
    const offline = list.find((g) => !(g as unknown as { is_online: boolean }).is_online)!
    const before = (await appRequests(request, '/expert/list')).length
    await request.post('/__test/guides/online', { data: { id: offline.id, online: true } })
    // The event reaches nobody until the app's socket is connected. It is sent again until the
    // server reports at least one delivery.
    await expect
      .poll(async () => {
        const reply = await request.post('/__test/socket/emit', { data: { event: 'expert_online', data: { expertId: offline.id } } })
        return ((await reply.json()) as { delivered: number }).delivered
      })
      .toBeGreaterThan(0)
    await expect.poll(async () => (await appRequests(request, '/expert/list')).length).toBeGreaterThan(before)
  })
})
