import type { Page } from '@playwright/test'
import { expect, preloaderGone, requestLog, signedInInShanghai, test } from './support'

const REAL_NAME = '张小三'
const ID_CARD = '11010519900307123X'

test.beforeEach(signedInInShanghai)

/**
 * Fills what the start button waits for: name, number and agreement. The box is toggled by a
 * click, so this belongs on a form where it is still unticked.
 */
async function fillIdentity(page: Page) {
  await page.getByPlaceholder('请输入身份证上的姓名').fill(REAL_NAME)
  await page.getByPlaceholder('请输入 18 位身份证号').fill(ID_CARD)
  await page.getByRole('checkbox', { name: /同意实名认证协议/ }).click()
}

/** How long the host page's preloader stays once the page has loaded, measured in the page. */
async function preloaderDwell(page: Page) {
  await preloaderGone(page)
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    // Both values count from the start of the same navigation: 2300 now and a load that ended at
    // 1400 give 900.
    return performance.now() - nav.loadEventEnd
  })
}

test('from the security centre through the face check and back to a verified account', async ({ page, request }, testInfo) => {
  await page.goto('/profile/security')
  await expect(page.getByRole('heading', { name: '安全中心' })).toBeVisible()
  // Polled, because the title may change later than the heading appears.
  await expect.poll(() => page.title()).toBe('安全管理 - 禾屿')
  await preloaderGone(page)
  await expect(page.getByRole('button', { name: /实名认证/ })).toContainText('未认证')
  await page.screenshot({ path: testInfo.outputPath('security-centre.png'), animations: 'disabled' })

  await page.getByRole('button', { name: /实名认证/ }).click()
  await expect(page).toHaveURL(/\/verify\/id$/)
  await expect(page.getByRole('button', { name: '开始人脸核身' })).toBeDisabled()
  await fillIdentity(page)
  await page.screenshot({ path: testInfo.outputPath('verify-form.png'), animations: 'disabled' })
  await page.getByRole('button', { name: '《实名认证协议》' }).click()
  await expect(page.getByRole('dialog')).toContainText('欢迎使用禾屿的实名认证服务')
  await page.screenshot({ path: testInfo.outputPath('verify-terms.png'), animations: 'disabled' })
  await page.getByRole('button', { name: '关闭' }).click()
  // Opening and closing the terms must not flip the agreement ticked before.
  await expect(page.getByRole('checkbox', { name: /同意实名认证协议/ })).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '开始人脸核身' }).click()

  await expect(page).toHaveURL(/\/faceid\/verify\?order=FO/)
  expect(await page.evaluate(() => sessionStorage.getItem('hy_verify_return'))).toMatch(/^\d{13}$/)
  const faceOrderNo = await page.evaluate(() => sessionStorage.getItem('face_order_no'))
  expect(faceOrderNo).toMatch(/^FO/)
  await page.screenshot({ path: testInfo.outputPath('outside-face-check.png'), animations: 'disabled' })
  const start = (await requestLog(request, '/verify/faceid/start'))[0].body as Record<string, string>
  // The return address names the route twice, as path and as fragment, and the page is expected to
  // come back with that fragment still in place.
  expect(start.redirectUrl).toMatch(/\/verify\/id#\/verify\/id$/)

  await page.getByRole('link', { name: '完成核验' }).click()
  await expect(page.getByRole('heading', { name: '已实名认证' })).toBeVisible()
  // The page came back with the token in its query: it is confirmed, then gone from the address.
  expect((await requestLog(request, '/verify/faceid/confirm'))[0].body).toEqual({ faceOrderNo })
  // Polled, since the address may be tidied a moment after the heading shows. The fragment checked
  // next has to survive the tidying.
  await expect.poll(() => new URL(page.url()).search).toBe('')
  expect(new URL(page.url()).hash).toBe('#/verify/id')
  expect(await preloaderDwell(page)).toBeLessThan(1500)
  // With both keys removed, a later visit finds no trace of a trip in progress.
  expect(await page.evaluate(() => sessionStorage.getItem('hy_verify_return'))).toBeNull()
  expect(await page.evaluate(() => sessionStorage.getItem('face_order_no'))).toBeNull()
  // The three-character name is shown with its middle character masked.
  await expect(page.getByText('张 * 三')).toBeVisible()
  await expect(page.getByText('已通过', { exact: true })).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('verify-approved.png'), animations: 'disabled' })

  // Nothing of the identity stays in the page's storage.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }))
  expect(stored).not.toContain(REAL_NAME)
  expect(stored).not.toContain(ID_CARD)

  await page.getByRole('button', { name: '完成' }).click()
  await expect(page).toHaveURL(/\/home$/)
  await page.goto('/profile/security')
  await expect(page.getByRole('button', { name: /实名认证/ })).toContainText('已认证')
})

// Registers one test per token position. 'fragment' brings the browser back to
// `#/verify/id?bizToken=FO…`, 'BizToken' to `?BizToken=FO…` before the fragment.
for (const tokenIn of ['fragment', 'BizToken'] as const) {
  test(`a return with the token ${tokenIn === 'fragment' ? "in the fragment's query" : 'spelled "BizToken"'} is confirmed too`, async ({ page, request }) => {
    await request.patch('/__test/account/faceid', { data: { tokenIn } })
    await page.goto('/verify/id')
    await fillIdentity(page)
    await page.getByRole('button', { name: '开始人脸核身' }).click()
    await page.getByRole('link', { name: '完成核验' }).click()
    await expect(page.getByRole('heading', { name: '已实名认证' })).toBeVisible()
    // The token stays in the address in both cases, yet it must have been confirmed just once.
    expect(await requestLog(request, '/verify/faceid/confirm')).toHaveLength(1)
    // The clean-up removes only the exact "bizToken" before the "#": these addresses keep theirs.
    expect(page.url()).toMatch(tokenIn === 'fragment' ? /#\/verify\/id\?bizToken=FO/ : /\?BizToken=FO/)
  })
}

test('a rejected check shows its reason and the form again with the name filled in', async ({ page, request }) => {
  await request.patch('/__test/account/faceid', { data: { outcome: 'rejected', reason: '活体检测未通过' } })
  await page.goto('/verify/id')
  await fillIdentity(page)
  await page.getByRole('button', { name: '开始人脸核身' }).click()
  await page.getByRole('link', { name: '完成核验' }).click()
  await expect(page.getByText('人脸核验未通过：活体检测未通过，可重新发起。')).toBeVisible()
  // The trip outside replaced the document and with it what was typed. The name is filled in again
  // but the ID number is not, which is why the button is disabled once more.
  await expect(page.getByPlaceholder('请输入身份证上的姓名')).toHaveValue(REAL_NAME)
  await expect(page.getByPlaceholder('请输入 18 位身份证号')).toHaveValue('')
  await expect(page.getByRole('button', { name: '开始人脸核身' })).toBeDisabled()
})

test('face verification switched off on the service', async ({ page, request }) => {
  await request.patch('/__test/account/faceid', { data: { enabled: false } })
  await page.goto('/verify/id')
  await fillIdentity(page)
  await page.getByRole('button', { name: '开始人脸核身' }).click()
  await expect(page.getByText('核身服务暂不可用')).toBeVisible()
  await expect(page).toHaveURL(/\/verify\/id$/)
  // A start that fails leaves no order number behind, and the user stays on the form.
  expect(await page.evaluate(() => sessionStorage.getItem('face_order_no'))).toBeNull()
})

test('setting the emergency contact in the security centre', async ({ page, request }, testInfo) => {
  await page.goto('/profile/security')
  await page.getByRole('button', { name: /紧急联系人/ }).click()
  await page.getByPlaceholder('请输入姓名').fill('王芳')
  await page.getByPlaceholder('请输入手机号').fill('13900001111')
  await page.getByPlaceholder('如: 父母、朋友').fill('母亲')
  await preloaderGone(page)
  await page.screenshot({ path: testInfo.outputPath('emergency-contact.png'), animations: 'disabled' })
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(page.getByRole('button', { name: /紧急联系人/ })).toContainText('王芳')
  // The three inputs travel under prefixed names in a request of their own, apart from the other
  // profile fields.
  expect((await requestLog(request, '/user/profile/emergency'))[0].body).toEqual({ emergencyName: '王芳', emergencyPhone: '13900001111', emergencyRelation: '母亲' })
  // A reload discards what the page held in memory, so the name seen afterwards was really saved.
  await page.reload()
  await expect(page.getByRole('button', { name: /紧急联系人/ })).toContainText('王芳')
})

test('a verification still under review shows its state', async ({ page, request }, testInfo) => {
  // Puts the account under review directly, without going through the form or the face check.
  await request.patch('/__test/account/verification', { data: { status: 'pending_review', realName: '张小三' } })
  await page.goto('/verify/id')
  await expect(page.getByRole('heading', { name: '认证处理中' })).toBeVisible()
  await expect(page.getByText('审核中', { exact: true })).toBeVisible()
  await preloaderGone(page)
  await page.screenshot({ path: testInfo.outputPath('verify-in-review.png'), animations: 'disabled' })
  await page.getByRole('button', { name: '刷新状态' }).click()
  // Opening the page accounts for the first status request and the button for the second. The log
  // is polled because the click does not wait for its request to arrive.
  await expect.poll(async () => (await requestLog(request, '/verify/status')).length).toBe(2)
})
