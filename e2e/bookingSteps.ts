/** Steps of the booking road shared by the journeys that go through the order form. */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support'

/** The vendor's map script cannot load here: its address is answered with a small fake `qq.maps`. */
export const FAKE_MAP_SCRIPT = readFileSync(fileURLToPath(new URL('./fakes/tencent-map.js', import.meta.url)), 'utf8')
/** TENCENT_MAP_SCRIPT_URL of src/composables/tmap.ts (which cannot be imported outside the app's build). */
export const TENCENT_MAP_SCRIPT_URL = 'https://map.qq.com/api/js'

/** Near People's Square, where the phone says it is. */
export const PHONE_POSITION = { latitude: 31.2322, longitude: 121.4741 }

export interface FakeMapState {
  center: { lat: number; lng: number }
  zoom: number
  destroyed: boolean
  marker: { lat: number; lng: number; onMap: boolean } | null
}

/** Answers the vendor's map script address with the fake map. */
export async function fakeTencentMap(page: Page) {
  await page.route(`${TENCENT_MAP_SCRIPT_URL}?**`, (route) => route.fulfill({ status: 200, contentType: 'application/javascript', body: FAKE_MAP_SCRIPT }))
}

export const mapState = (page: Page) => page.evaluate(() => (window as unknown as { __fakeTencentMap?: { state(): FakeMapState | null } }).__fakeTencentMap?.state() ?? null)

export async function pickStart(page: Page) {
  await page.getByRole('button', { name: '预约时间' }).click()
  const datePopup = page.locator('.van-popup').filter({ hasText: '选择日期' })
  await expect(datePopup).toBeVisible()
  await datePopup.getByRole('button', { name: '确认' }).click()
  const timePopup = page.locator('.van-popup').filter({ hasText: '选择时间' })
  await expect(timePopup).toBeVisible()
  await timePopup.getByRole('button', { name: '确认' }).click()
  await expect(timePopup).toBeHidden()
}

/**
 * Opens the picker, waits for the phone's position to place the pin, searches and chooses a place;
 * with a picture name, takes a picture of the search results into the test's output folder.
 */
export async function pickPlace(page: Page, keyword: string, title: string, picture?: string) {
  await page.getByRole('button', { name: /点击地图选点/ }).click()
  const sheet = page.getByRole('dialog', { name: '选择服务地点' })
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('[data-fake-marker]')).toBeVisible()
  await expect.poll(async () => (await mapState(page))?.marker?.lat).toBeCloseTo(PHONE_POSITION.latitude, 4)
  expect((await mapState(page))?.zoom).toBe(16)
  await expect(sheet.getByRole('button', { name: '确定选此位置' })).toBeEnabled()

  await sheet.getByLabel('搜索地点').pressSequentially(keyword, { delay: 40 })
  const result = sheet.getByRole('option').filter({ hasText: title })
  await expect(result).toBeVisible()
  if (picture) {
    await page.waitForFunction(() => document.fonts.status === 'loaded')
    await page.screenshot({ path: test.info().outputPath(picture) })
  }
  await result.click()
  await expect(sheet.getByRole('option')).toHaveCount(0)
  await expect(sheet.locator('.mp-hint')).toContainText(title)
  await sheet.getByRole('button', { name: '确定选此位置' }).click()
  await expect(sheet).toBeHidden()
}

export async function acceptNotice(page: Page) {
  const dialog = page.getByRole('dialog').filter({ hasText: '下单须知' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '同意并继续' }).click()
}


export interface BookedOrder {
  id: number
  price: number
  order_no: string
}

/** A direct booking of guide 101 three hours ahead, made through the stand-in's API as the order form would. */
export async function bookDirectOrder(request: APIRequestContext, token: string): Promise<BookedOrder> {
  const reply = await request.post('/api/order', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      expertId: '101',
      city: '上海',
      address: '上海市黄浦区人民大道（人民广场）',
      lat: 31.2317,
      lng: 121.4752,
      duration: 120,
      remark: '',
      idempotencyKey: `e2e-${Date.now()}-${Math.random()}`,
      scheduledTime: new Date(Date.now() + 3 * 3_600_000).toISOString(),
      isDirect: true,
    },
  })
  const body = await reply.json()
  expect(body.code).toBe(200)
  return body.data
}
