// TEMPORARY probe (af refactor helper): dumps computed styles of the account screens. Deleted after use.
import { writeFileSync } from 'node:fs'
import { test, type Page } from '@playwright/test'
import { CONSENTED, preloaderGone, resetStandIn, seedStorage } from './support'

/**
 * Part of every dump's file name, so runs with different labels leave separate files to compare; a
 * second run with the same label overwrites the first.
 */
const LABEL = process.env.AF_LABEL ?? 'x'

/**
 * Walks `#app` depth first and writes one JSON object keyed by element path plus pseudo-element,
 * such as `app>div[0]>input[1]::placeholder`. The number counts all element siblings, not just
 * those of the same tag, so inserting an element shifts the keys of those after it.
 */
async function dump(page: Page, name: string) {
  await page.waitForTimeout(600)
  const data = await page.evaluate(() => {
    // Animations are held at their first frame, so an endless one gives the same values whenever
    // the dump runs. A transition still running would be rewound to its old look, hence the wait
    // before this.
    for (const a of document.getAnimations()) {
      a.pause()
      a.currentTime = 0
    }
    const out: Record<string, Record<string, string>> = {}
    const root = document.querySelector('#app') as Element
    const walk = (el: Element, path: string) => {
      const pseudos = ['', '::before', '::after']
      if (el.tagName === 'INPUT') pseudos.push('::placeholder')
      for (const p of pseudos) {
        // `getComputedStyle` wants null, not an empty string, for the element itself.
        const cs = getComputedStyle(el, p || null)
        const rec: Record<string, string> = {}
        for (let i = 0; i < cs.length; i++) {
          const k = cs[i]
          rec[k] = cs.getPropertyValue(k)
        }
        const r = el.getBoundingClientRect()
        // Box, attributes and text belong to the element's own record only. Classes and Vue's
        // `data-v-` scope ids are left out, so renaming them alone changes no `__attrs`; text
        // covers direct text nodes, since a child's text is stored under the child's path.
        if (!p) rec.__rect = `${r.x},${r.y},${r.width},${r.height}`
        if (!p) rec.__attrs = [...el.attributes].filter((a) => a.name !== 'class' && !a.name.startsWith('data-v-')).map((a) => `${a.name}=${a.value}`).join(' ')
        if (!p) rec.__text = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('|')
        out[path + p] = rec
      }
      ;[...el.children].forEach((c, i) => walk(c, `${path}>${c.tagName.toLowerCase()}[${i}]`))
    }
    walk(root, 'app')
    return out
  })
  writeFileSync(`/tmp/af-probe-${LABEL}-${name}.json`, JSON.stringify(data, null, 1))
}

async function theme(page: Page, value: string | null) {
  await page.evaluate((v) => {
    if (v) document.documentElement.setAttribute('data-theme', v)
    else document.documentElement.removeAttribute('data-theme')
  }, value)
}

test.beforeEach(async ({ request, page }) => {
  await resetStandIn(request)
  await seedStorage(page, CONSENTED)
})

test('login states', async ({ page }) => {
  await page.goto('/login')
  await page.locator('.lp-captcha-img').waitFor()
  await preloaderGone(page)
  // The dump records `src`, so the captcha gets one fixed picture to keep that attribute equal
  // between runs.
  await page.locator('#app img[alt="图形验证码"]').evaluate((img) => img.setAttribute('src', 'data:image/gif;base64,R0lGODlhAQABAAAAACw='))
  await dump(page, 'login-password')
  for (const t of ['ink', 'dusk']) {
    await theme(page, t)
    await dump(page, `login-password-${t}`)
  }
  await theme(page, null)
  await page.getByLabel('手机号').focus()
  await dump(page, 'login-focus')
  await page.getByText('已阅读并同意').click()
  await page.getByRole('tab', { name: '短信登录' }).click()
  await dump(page, 'login-sms')
  await theme(page, 'ink')
  await dump(page, 'login-sms-ink')
})

test('register states', async ({ page }) => {
  await page.goto('/register')
  await preloaderGone(page)
  await dump(page, 'register-1')
  await theme(page, 'dusk')
  await dump(page, 'register-1-dusk')
  await theme(page, null)
  await page.getByLabel('手机号').fill('13600136000')
  await page.getByLabel('短信验证码').fill('1234')
  await dump(page, 'register-1-focus')
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByLabel('设置密码').fill('heyu2026')
  // Differs from the first password on purpose for the `register-2` dump; both fields get the same
  // value before the next step.
  await page.getByLabel('确认密码').fill('Heyu@20')
  await dump(page, 'register-2')
  await page.getByRole('button', { name: '显示密码' }).click()
  await page.getByLabel('确认密码').fill('Heyu@2026')
  await page.getByLabel('设置密码').fill('Heyu@2026')
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('radio', { name: '女' }).click()
  await dump(page, 'register-3')
  await page.getByText('我已阅读并同意').click()
  await dump(page, 'register-3-ticked')
  await theme(page, 'ink')
  await dump(page, 'register-3-ink')
})
