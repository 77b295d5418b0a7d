// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import TextInput from './TextInput.vue'

/** A sign-in form as the login page has it: two inputs and a submit button. */
function signInForm() {
  // Both refs are handed back to the test, so it can set a value from outside as well as read what
  // the inputs emitted.
  const name = ref('')
  const password = ref('')
  // Each submit adds one "name/password" entry, so the length of the list also tells how often the
  // form was sent.
  const sent: string[] = []
  const Form = defineComponent(
    () => () =>
      h(
        'form',
        { onSubmit: (e: Event) => (e.preventDefault(), sent.push(`${name.value}/${password.value}`)) },
        [
          h(TextInput, {
            label: '用户名',
            placeholder: '请输入用户名',
            modelValue: name.value,
            'onUpdate:modelValue': (v: string) => (name.value = v),
          }),
          h(TextInput, {
            label: '密码',
            type: 'password',
            modelValue: password.value,
            'onUpdate:modelValue': (v: string) => (password.value = v),
          }),
          h('button', { type: 'submit' }, '登录'),
        ],
      ),
  )
  // The form has to be in the document because `inputNamed` searches there and not in the wrapper.
  const wrapper = mount(Form, { attachTo: document.body })
  return { wrapper, name, password, sent }
}

/** The input under the label (the browser tests find it by that label's name). */
const inputNamed = (label: string) => {
  const field = [...document.querySelectorAll('.text-input')].find(
    (f) => f.querySelector('label')?.textContent === label,
  )
  const input = field!.querySelector('input')!
  // Finding the label in the same field does not prove that it names the input; for that, the
  // input's `aria-labelledby` must hold the label's id.
  expect(input.getAttribute('aria-labelledby')).toBe(field!.querySelector('label')!.id)
  return input
}

// Without this, forms of earlier tests would stay in the document, and `inputNamed` would return
// the input of the oldest one.
enableAutoUnmount(afterEach)

describe('TextInput', () => {
  it('is named by its label, shows its hint and hides a password', () => {
    signInForm()
    expect(inputNamed('用户名').placeholder).toBe('请输入用户名')
    expect(inputNamed('用户名').type).toBe('text')
    expect(inputNamed('密码').type).toBe('password')
  })

  it('shows the text it is given and hands back what is typed, blanks included', async () => {
    const { wrapper, name } = signInForm()
    name.value = 'lina'
    // Vue draws a changed ref in a later microtask, so the input still holds the old text until
    // this wait is over.
    await wrapper.vm.$nextTick()
    expect(inputNamed('用户名').value).toBe('lina')
    await wrapper.find('input[type="password"]').setValue('  ')
    await wrapper.find('input[type="text"]').setValue(' zhangwei ')
    // Both outer blanks must survive: trimming in the input would give "zhangwei" and fail here.
    expect(name.value).toBe(' zhangwei ')
  })

  it.each([
    ['with requestSubmit', false],
    ['on an engine without requestSubmit (iOS before 16)', true],
  ])('sends its form on Enter, as a plain input does, %s', async (_case, withoutRequestSubmit) => {
    const { wrapper, sent } = signInForm()
    const form = wrapper.find('form').element as HTMLFormElement
    // An own property hides the prototype's method, as the older engine lacks it.
    if (withoutRequestSubmit) Object.defineProperty(form, 'requestSubmit', { value: undefined })
    await wrapper.find('input[type="text"]').setValue('lina')
    await wrapper.find('input[type="password"]').setValue('pw')
    await wrapper.find('input[type="password"]').trigger('keypress', { key: 'Enter', keyCode: 13 })
    // Comparing the whole list also rules out a double submit, which would leave "lina/pw" in it
    // twice.
    expect(sent).toEqual(['lina/pw'])
  })
})
