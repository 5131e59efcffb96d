/*
 * Tests the report sheet together with the store that drives it. mountOpen mounts the component
 * and opens it through the store for a given target, after which the tests tap reasons, type a
 * description or leave, and compare the dialog with sheet.state. State moves both ways: taps are
 * read back from the store, and one test writes the store to see the button follow. Pinia is
 * renewed before each test, ahead of fetching the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

// Vitest hoists this above the imports, so the stubs stand in for the real toasts and dialogs when
// the sheet and its store load.
vi.mock('@/core/ui', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), alertDialog: vi.fn(), confirmDialog: vi.fn() }))

import ReportSheet from './ReportSheet.vue'
import { useReportSheet } from '@/core/reportSheet'

let sheet: ReturnType<typeof useReportSheet>
let wrapper: VueWrapper | null = null

/**
 * Mounting comes before opening, so the sheet is drawn in answer to the store. The default target
 * is an order with id 1024, for tests that don't care what is reported.
 */
async function mountOpen(type = 'order', id: string | number = 1024, name?: string) {
  wrapper = mount(ReportSheet, { attachTo: document.body })
  sheet.open(type, id, name)
  await nextTick()
  await flushPromises()
}

const dialog = () => document.body.querySelector<HTMLElement>('[role="dialog"]')!
const reasonRows = () => [...dialog().querySelectorAll<HTMLElement>('[role="radio"]')]
const submitButton = () => dialog().querySelector<HTMLButtonElement>('button.rs-submit')!

beforeEach(() => {
  document.body.innerHTML = ''
  setActivePinia(createPinia())
  sheet = useReportSheet()
})

afterEach(() => {
  sheet.close()
  wrapper?.unmount()
  wrapper = null
})

describe('the sheet as shown', () => {
  it('titles the target and lists the reasons in order', async () => {
    await mountOpen('order', 1024, 'HY20260301')
    expect(dialog().querySelector('h2')?.textContent).toBe('举报订单（HY20260301）')
    expect(dialog().textContent).toContain('请选择举报原因')
    expect(dialog().textContent).toContain('每日最多10次举报')
    // The order of the reasons matters here and further down, where rows are picked by index.
    expect(reasonRows().map((r) => r.textContent?.trim())).toEqual([
      '色情低俗',
      '欺诈诈骗',
      '隐私泄露',
      '私下交易/私单',
      '冒充身份/人找不一',
      '服务纠纷/未履约',
      '骚扰辱骂/素质低下',
      '虚假宣传/资料造假',
      '涉未成年人',
      '其他',
    ])
    expect(dialog().querySelector('textarea')?.getAttribute('placeholder')).toBe('补充描述（选填，帮助审核更快）')
  })
})

describe('choosing a reason', () => {
  it('marks the tapped reason alone and enables the submit button', async () => {
    await mountOpen()
    expect(submitButton().disabled).toBe(true)
    // A first reason is tapped and then another, so the check below also shows that the earlier
    // mark is gone.
    reasonRows()[1].click()
    await nextTick()
    reasonRows()[3].click()
    await nextTick()
    const checked = reasonRows().filter((r) => r.getAttribute('aria-checked') === 'true')
    // The tick is part of the row's text, so a chosen row reads with ✓ at its end.
    expect(checked.map((r) => r.textContent)).toEqual(['私下交易/私单✓'])
    expect(sheet.state.selectedReason).toBe('offline_deal')
    expect(submitButton().disabled).toBe(false)
  })

  it('keeps the button disabled, with a spinner, while a report is being sent', async () => {
    await mountOpen()
    expect(submitButton().textContent?.trim()).toBe('提交举报')
    // A reason is set as well, so the button would be enabled if submitting did not hold it back.
    sheet.state.selectedReason = 'fraud'
    sheet.state.submitting = true
    await nextTick()
    expect(submitButton().disabled).toBe(true)
    expect(submitButton().querySelector('.van-loading')).not.toBeNull()
    // Ends the pretended sending before afterEach closes the sheet.
    sheet.state.submitting = false
  })
})

describe('the description', () => {
  it('keeps at most 200 characters', async () => {
    await mountOpen()
    const area = dialog().querySelector('textarea')!
    area.value = '很'.repeat(230)
    area.dispatchEvent(new Event('input'))
    // 230 characters go in and 200 remain in the store, so the limit holds for values set from
    // code, where a maxlength attribute alone would not cut them.
    expect(sheet.state.description).toHaveLength(200)
  })
})

describe('leaving the sheet', () => {
  // The targets are functions because neither element exists until mountOpen has run.
  it.each([
    ['the back button', () => dialog().querySelector<HTMLButtonElement>('button[aria-label="返回"]')!],
    ['the overlay', () => document.body.querySelector<HTMLElement>('.van-overlay')!],
  ])('%s closes it', async (_name, target) => {
    await mountOpen()
    target().click()
    await nextTick()
    expect(sheet.state.visible).toBe(false)
  })
})
