/*
 * Drives the form dialog through a small host component that owns the shown flag and one field,
 * the way a real caller would. mountHost opens the dialog in document.body and hands back the
 * refs, and tap clicks a button and waits for the save to settle. The tests then read the refs to
 * see whether the dialog closed and whether the typed value survived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import FormDialog from './FormDialog.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its own nodes while they still
  // exist. The next test then finds only its own dialog through document.body.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/** A caller holding the shown flag and one field, as the contact dialogs do. */
async function mountHost(save: () => Promise<boolean>, props: Record<string, unknown> = {}) {
  const shown = ref(true)
  const name = ref('')
  const onCancel = vi.fn()
  const Host = defineComponent({
    components: { FormDialog },
    // The refs are returned from setup, so the template's v-model writes go straight to the same
    // refs the test holds.
    setup: () => ({ shown, name, save, props, onCancel }),
    template: `<FormDialog v-model:show="shown" title="紧急联系人" :save="save" v-bind="props" @cancel="onCancel">
      <input v-model="name" placeholder="请输入姓名" />
    </FormDialog>`,
  })
  wrapper = mount(Host, { attachTo: document.body })
  await flushPromises()
  return { shown, name, onCancel }
}

/**
 * Searches document.body and not the wrapper, since wrapper.find does not follow teleported
 * content. The non-null assertion requires the dialog to be rendered already.
 */
const button = (kind: 'confirm' | 'cancel') => document.body.querySelector<HTMLButtonElement>(`.van-dialog__${kind}`)!
async function tap(kind: 'confirm' | 'cancel') {
  button(kind).click()
  // save is asynchronous, so the shown flag is only meaningful once its promise has settled.
  await flushPromises()
}

describe('FormDialog', () => {
  it('shows the title, the fields and the given button texts', async () => {
    await mountHost(async () => true, { confirmText: '添加', cancelText: '返回' })
    expect(document.body.querySelector('.van-dialog__header')?.textContent).toBe('紧急联系人')
    expect(document.body.querySelector('input[placeholder="请输入姓名"]')).not.toBeNull()
    expect(button('confirm').textContent).toBe('添加')
    expect(button('cancel').textContent).toBe('返回')
  })

  it.each([
    ['4em', {}],
    ['3em', { labelWidth: '3em' }],
  ])('lines the labels up at %s', async (width, props) => {
    await mountHost(async () => true, props)
    const fields = document.body.querySelector<HTMLElement>('.form-dialog__fields')!
    expect(fields.style.getPropertyValue('--form-dialog-label-width')).toBe(width)
  })

  it.each([
    ['closes once the save succeeds', true, false],
    ['stays open with what was typed when the save fails', false, true],
  ])('%s', async (_, saved, stillShown) => {
    const save = vi.fn(async () => saved)
    const { shown, name, onCancel } = await mountHost(save)
    name.value = '王芳'
    await tap('confirm')
    expect(save).toHaveBeenCalledTimes(1)
    expect(shown.value).toBe(stillShown)
    // The field keeps its value in both rows: the dialog itself does not clear what the caller
    // owns, even after a successful save.
    expect(name.value).toBe('王芳')
    expect(onCancel).not.toHaveBeenCalled()
  })

  it('closes on cancel without saving and says so', async () => {
    const save = vi.fn(async () => true)
    const { shown, onCancel } = await mountHost(save)
    await tap('cancel')
    expect(shown.value).toBe(false)
    expect(save).not.toHaveBeenCalled()
    expect(onCancel).toHaveBeenCalledTimes(1)
  })
})
