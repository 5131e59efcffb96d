/*
 * Browser tests for the feedback form and the help centre. The feedback test sends an entry
 * through the form, checks the body the service logged, then plays the service's side by posting a
 * reply to a `/__test` endpoint and reloads to see it. The help tests read an article and take the
 * copy button through its three outcomes: the clipboard interface, the copy command, and the text
 * shown for copying by hand.
 */
import { expect, preloaderGone, requestLog, signedInInShanghai, test } from './support'

test.beforeEach(signedInInShanghai)

test('sending feedback and reading the reply', async ({ page, request }, testInfo) => {
  await page.goto('/feedback')
  await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible()
  await expect(page.locator('.fh-item')).toHaveCount(3)
  await expect(page.locator('.fh-item').first()).toContainText('投诉')
  await preloaderGone(page)
  await page.screenshot({ path: testInfo.outputPath('feedback.png'), animations: 'disabled' })

  await page.getByPlaceholder('请选择反馈类型').click()
  await page.getByRole('button', { name: '功能建议' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByPlaceholder('请选择反馈类型')).toHaveValue('功能建议')
  await page.getByPlaceholder('请详细描述您的问题或建议...').fill('希望支持夜间模式')
  await page.getByRole('button', { name: '提交反馈' }).click()
  await expect(page.getByText('感谢您的反馈！')).toBeVisible()
  await expect(page.getByPlaceholder('请选择反馈类型')).toHaveValue('')
  await expect(page.locator('.fh-item')).toHaveCount(4)
  // Resolved anew at each use, so it means the new entry because the count has already reached
  // four; before that the first item would be an older one.
  const newest = page.locator('.fh-item').first()
  await expect(newest).toContainText('希望支持夜间模式')
  await expect(newest).toContainText('待处理')
  // Picked by method, since reads of the list may be logged under a matching path. The chosen
  // label 功能建议 travels as 'feature'.
  expect((await requestLog(request, '/feedback')).find((r) => r.method === 'POST')?.body).toEqual({ type: 'feature', content: '希望支持夜间模式' })

  // The request fixture does not see the page's localStorage, so the token is handed over as a
  // header. The first item of the list is the entry just sent.
  const [{ id }] = (await (await request.get('/api/feedback/my', { headers: { authorization: `Bearer ${await page.evaluate(() => localStorage.getItem('token'))}` } })).json()).data.list
  await request.post(`/__test/account/feedback/${id}/reply`, { data: { reply: '已排期，下个版本上线', status: 'processing' } })
  await page.reload()
  await expect(page.locator('.fh-item').first()).toContainText('回复：已排期，下个版本上线')
  await expect(page.locator('.fh-item').first()).toContainText('处理中')
})

test('the help centre: articles as text, the hotline and the WeChat id', async ({ page, context }, testInfo) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.goto('/help')
  await expect(page.getByRole('heading', { name: '帮助中心' })).toBeVisible()
  await expect(page.getByRole('button', { name: '见面时需要注意什么？' })).toBeVisible()
  await preloaderGone(page)
  await page.screenshot({ path: testInfo.outputPath('help-centre.png'), animations: 'disabled', fullPage: true })

  await page.getByRole('button', { name: '见面时需要注意什么？' }).click()
  // The article's markup is shown as it is written, never as markup.
  await expect(page.getByText('<b>平台不会要求你线下转账</b>', { exact: false })).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('help-article.png'), animations: 'disabled' })
  await page.getByRole('button', { name: '我知道了' }).click()

  await expect(page.getByRole('link', { name: /客服热线/ })).toHaveAttribute('href', 'tel:400-000-0000')
  await page.getByRole('button', { name: /企业微信/ }).click()
  await expect(page.getByText('已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('heyu-kefu')
})

test('without the clipboard interface the WeChat id goes by the copy command, or is shown to copy by hand', async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so the app finds no clipboard from its first line
    // on.
    Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined })
  })
  await page.goto('/help')
  await page.getByRole('button', { name: /企业微信/ }).click()
  await expect(page.getByText('已复制')).toBeVisible()
  // The copy command must leave no helper textarea behind in the page.
  expect(await page.locator('textarea').count()).toBe(0)

  // A command that returns false reports a failed copy, which leads to the last resort. The
  // override lasts until the document is reloaded.
  await page.evaluate(() => (document.execCommand = () => false))
  await page.getByRole('button', { name: /企业微信/ }).click()
  await expect(page.getByText('heyu-kefu（请手动复制）')).toBeVisible()
})
