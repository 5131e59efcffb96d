/*
 * Drives the sheet through a small host component, as a screen would, and checks its position, its
 * title, the ways to close it and a header of its own. `mountHost` returns the host's `shown` ref,
 * so a close is read from the caller's side of v-model. The sheet is looked up in the document
 * body, which is cleared after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import BottomSheet from './BottomSheet.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  // Unmounting comes first, while the nodes are still in place; emptying the body afterwards
  // removes what may be left, so `dialog()` cannot find an earlier sheet.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/** A screen holding the sheet's shown flag, as every caller does through v-model:show. */
async function mountHost(props: Record<string, unknown> = {}, slots = '<p class="body">内容</p>') {
  const shown = ref(true)
  const Host = defineComponent({
    components: { BottomSheet },
    // The template writes to the returned ref through v-model, and it is the same ref that the
    // tests hold.
    setup: () => ({ shown, props }),
    template: `<BottomSheet v-model:show="shown" v-bind="props">${slots}</BottomSheet>`,
  })
  wrapper = mount(Host, { attachTo: document.body })
  await flushPromises()
  return shown
}

const dialog = () => document.body.querySelector<HTMLElement>('[role="dialog"]')

describe('BottomSheet', () => {
  it('shows its content from the bottom, titled, and names the dialog by the title', async () => {
    await mountHost({ title: '选择优惠券' })
    const sheet = dialog()!
    expect(sheet.classList).toContain('van-popup--bottom')
    expect(sheet.querySelector('.body')?.textContent).toBe('内容')
    const heading = sheet.querySelector('h2')!
    expect(heading.textContent).toBe('选择优惠券')
    // Compares with the heading's actual id, so the test does not depend on how that id is made.
    expect(sheet.getAttribute('aria-labelledby')).toBe(heading.id)
  })

  it.each([
    ['the close button', () => document.body.querySelector<HTMLElement>('button[aria-label="关闭"]')!],
    ['the overlay', () => document.body.querySelector<HTMLElement>('.van-overlay')!],
  ])('%s closes it through v-model', async (_name, target) => {
    // `closeable` is needed for the row with the close button; the overlay closes the sheet by
    // default, as the next test shows by switching that off.
    const shown = await mountHost({ title: '分享', closeable: true })
    target().click()
    await flushPromises()
    expect(shown.value).toBe(false)
  })

  it('stays open on an overlay tap when told to', async () => {
    const shown = await mountHost({ closeOnClickOverlay: false })
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(shown.value).toBe(true)
  })

  it('lets a sheet bring its own header and still names the dialog by it', async () => {
    await mountHost({}, '<template #header="{ titleId }"><h2 :id="titleId">举报订单</h2></template><p>原因</p>')
    const sheet = dialog()!
    expect(sheet.querySelector('.bottom-sheet__header')).toBeNull()
    // The slot receives `titleId` and puts it on its own heading. Following the dialog's label
    // back to an element proves that both ends use the same id.
    expect(document.getElementById(sheet.getAttribute('aria-labelledby')!)?.textContent).toBe('举报订单')
  })

  it('keeps its close button beside a header of the sheet’s own', async () => {
    const shown = await mountHost({ closeable: true }, '<template #header="{ titleId }"><h2 :id="titleId">选择服务地点</h2></template>')
    const close = dialog()!.querySelectorAll<HTMLElement>('button[aria-label="关闭"]')
    // Exactly one button: replacing the header must neither lose the close button nor double it.
    expect(close).toHaveLength(1)
    close[0].click()
    await flushPromises()
    expect(shown.value).toBe(false)
  })
})
