/*
 * Runs the two password inputs inside a real vant form, so the rules are judged through the form's
 * own submit. mountForm builds a host whose refs hold both values and a count of accepted submits;
 * fill and submit drive the DOM, and the tests then read the refs, the count and the visible text.
 * The mounted wrapper is also kept at module level, so that the clean-up after each test can reach
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { Form } from 'vant/es'
import NewPasswordFields from './NewPasswordFields.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** A form holding the two values, as the reset and the change screens do. */
function mountForm() {
  const password = ref('')
  const confirmation = ref('')
  // Grows only when vant emits submit, which it does once the rules have passed; a refused submit
  // leaves it at 0.
  const submitted = ref(0)
  const Host = defineComponent({
    components: { VanForm: Form, NewPasswordFields },
    setup: () => ({ password, confirmation, submitted }),
    template: `<van-form @submit="submitted++">
      <NewPasswordFields v-model:password="password" v-model:confirmation="confirmation" placeholder="请设置6-20位新密码" confirm-required="请确认密码" />
      <button type="submit">提交</button>
    </van-form>`,
  })
  // Mounted into the document body, so without the unmount above these inputs would stay there for
  // the next test.
  wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, password, confirmation, submitted }
}

async function fill(w: VueWrapper, name: string, value: string) {
  await w.find(`input[name="${name}"]`).setValue(value)
}

async function submit(w: VueWrapper) {
  await w.find('form').trigger('submit')
  // vant validates through promises, so neither the count nor the error texts are settled before
  // this.
  await flushPromises()
}

describe('NewPasswordFields', () => {
  it('asks for the new password with the given placeholder and for its confirmation', () => {
    const { wrapper } = mountForm()
    const placeholders = wrapper.findAll('input').map((input) => input.attributes('placeholder'))
    expect(placeholders).toEqual(['请设置6-20位新密码', '再次输入新密码'])
    expect(wrapper.findAll('input').map((input) => input.attributes('autocomplete'))).toEqual(['new-password', 'new-password'])
  })

  it('writes both values back to the form', async () => {
    const { wrapper, password, confirmation } = mountForm()
    await fill(wrapper, 'password', 'secret1')
    await fill(wrapper, 'confirmation', 'secret2')
    expect([password.value, confirmation.value]).toEqual(['secret1', 'secret2'])
  })

  // Each row breaks one rule only: "abc" is typed twice, so the length alone can refuse it.
  it.each([
    ['an empty confirmation', 'secret1', '', '请确认密码'],
    ['a different confirmation', 'secret1', 'secret2', '两次密码不一致'],
    ['a short password', 'abc', 'abc', '密码长度6-20位'],
  ])('holds the form back on %s', async (_, first, second, message) => {
    const { wrapper, submitted } = mountForm()
    await fill(wrapper, 'password', first)
    await fill(wrapper, 'confirmation', second)
    await submit(wrapper)
    expect(submitted.value).toBe(0)
    expect(wrapper.text()).toContain(message)
  })

  it('lets matching passwords through', async () => {
    const { wrapper, submitted } = mountForm()
    await fill(wrapper, 'password', 'secret1')
    await fill(wrapper, 'confirmation', 'secret1')
    await submit(wrapper)
    expect(submitted.value).toBe(1)
  })
})
