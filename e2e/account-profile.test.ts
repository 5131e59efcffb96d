/*
 * Browser tests for what signed-in users do to their own account: edit the profile, sign out,
 * deactivate. The profile test follows the data through three places: the body sent, the copy in
 * localStorage and the record shown on a fresh visit. The ways out are judged by the stored token,
 * gone after signing out or an accepted deactivation and kept after a refused one. The deactivated
 * account is also tried with a direct sign-in call outside the browser.
 */
import { DEMO_PASSWORD, DEMO_PHONE, expect, preloaderGone, requestLog, signedInInShanghai, test } from './support'

// A small PNG: a 2 × 2 warm square.
const AVATAR_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4/5+B4T8DAwMDEwMDAwA0KgT9Xr5jkwAAAABJRU5ErkJggg==',
  'base64',
)

test.beforeEach(signedInInShanghai)

test('editing the profile with a new avatar', async ({ page, request }, testInfo) => {
  await page.goto('/profile/edit')
  await expect(page.getByRole('heading', { name: '编辑资料' })).toBeVisible()
  await expect(page.getByPlaceholder('请输入昵称')).toHaveValue('小禾')
  await expect(page.getByPlaceholder('请选择性别')).toHaveValue('女')
  await preloaderGone(page)
  await page.screenshot({ path: testInfo.outputPath('edit-profile.png'), animations: 'disabled' })

  // Hands the bytes straight to the file input, so no file on disk and no native chooser is
  // needed.
  await page.locator('[data-test="avatar-input"]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: AVATAR_PNG })
  await expect(page.getByText('头像已更新，请保存')).toBeVisible()
  // The image is shown with a token in its query, while the body and the stored record below hold
  // the bare path `/uploads/u/1-1.png`.
  await expect(page.locator('.ep-avatar img')).toHaveAttribute('src', /\/uploads\/u\/1-1\.png\?token=/)

  await page.getByPlaceholder('请输入昵称').fill('禾禾')
  await page.getByPlaceholder('请选择性别').click()
  await page.getByRole('button', { name: '保密' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByPlaceholder('请选择性别')).toHaveValue('保密')
  // An emptied city is left out of the request instead of being sent as '', so the service keeps
  // 上海, which the checks further down expect.
  await page.getByPlaceholder('请输入所在城市').fill('')
  await page.getByPlaceholder('请输入年龄').fill('27')
  await page.screenshot({ path: testInfo.outputPath('edit-profile-filled.png'), animations: 'disabled' })
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()

  const sent = (await requestLog(request, '/user/profile')).find((r) => r.method === 'PUT')?.body
  // An extra field would fail this equality, so the missing city is checked too. The typed '27'
  // goes out as the number 27, and the untouched height, weight and intro are sent along with the
  // changes.
  expect(sent).toEqual({ nickname: '禾禾', gender: 'secret', avatar: '/uploads/u/1-1.png', age: 27, height: 165, weight: 50, intro: '喜欢看展、喝咖啡和城市漫步。' })
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))
  // Compares just the listed fields; the stored record may hold more.
  expect(stored).toMatchObject({ nickname: '禾禾', gender: 'secret', avatar: '/uploads/u/1-1.png', age: 27, city: '上海' })

  // The service kept it: a fresh visit shows the saved record, the city unchanged.
  await page.goto('/profile/edit')
  await expect(page.getByPlaceholder('请输入昵称')).toHaveValue('禾禾')
  await expect(page.getByPlaceholder('请输入所在城市')).toHaveValue('上海')
})

test('signing out from the settings', async ({ page }, testInfo) => {
  await page.goto('/settings')
  await expect(page.getByText('禾屿 v1.100')).toBeVisible()
  await preloaderGone(page)
  await page.screenshot({ path: testInfo.outputPath('settings.png'), animations: 'disabled' })
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('确定要退出当前账号吗？')).toBeVisible()
  // Without `exact`, 退出 would also match the 退出登录 button that was just pressed, and a click on two
  // matches fails.
  await page.getByRole('button', { name: '退出', exact: true }).click()
  await expect(page).toHaveURL(/\/login$/)
  await expect(page.getByText('已退出登录')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})

test('deactivating the account ends it', async ({ page, request }) => {
  await page.goto('/settings')
  await page.getByRole('button', { name: '注销账号' }).click()
  await page.getByRole('button', { name: '确认注销' }).click()
  await expect(page).toHaveURL(/\/login$/)
  await expect(page.getByText('账号已注销')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  // Signing in takes a captcha, so a valid one is fetched with its solution; the refusal below can
  // then be put down to the account and not to a wrong code.
  const { captcha_id: captchaId } = (await (await request.get('/api/auth/captcha')).json()).data
  const { code } = await (await request.get(`/__test/captcha/${captchaId}`)).json()
  const signIn = await (await request.post('/api/auth/login', { data: { phone: DEMO_PHONE, password: DEMO_PASSWORD, role: 'user', captchaId, captcha: code } })).json()
  // The outcome is read from `code` in the JSON body, not from the HTTP status.
  expect(signIn.code).not.toBe(200)
})

test('a deactivation the service refuses says why and keeps the session', async ({ page, request }, testInfo) => {
  // The refusal is set on the service before the user confirms, and its text must reach the dialog
  // unchanged.
  await request.patch('/__test/account/deactivation', { data: { refusal: '存在进行中的订单，暂无法注销' } })
  await page.goto('/settings')
  await page.getByRole('button', { name: '注销账号' }).click()
  await page.getByRole('button', { name: '确认注销' }).click()
  // The reason itself ends in 无法注销, so a loose match would find the title and the reason together.
  await expect(page.getByText('无法注销', { exact: true })).toBeVisible()
  await expect(page.getByText('存在进行中的订单，暂无法注销')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('deactivation-refused.png'), animations: 'disabled' })
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(page).toHaveURL(/\/settings$/)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
})
