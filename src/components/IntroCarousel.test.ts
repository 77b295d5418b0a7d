// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import IntroCarousel from './IntroCarousel.vue'

const IMAGES = ['images/注册.png', 'images/提成.png', 'images/业绩.png']

describe('IntroCarousel', () => {
  enableAutoUnmount(afterEach)

  const pictures = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAll('img').map((img) => img.element as HTMLImageElement)

  it('asks for the first picture alone, and only a load or an error of a picture asked for counts', async () => {
    const wrapper = mount(IntroCarousel, { props: { images: IMAGES } })
    const imgs = pictures(wrapper)
    expect(imgs.map((img) => img.getAttribute('src') !== null)).toEqual([true, false, false])

    // WebKit reports an error for a picture that has no address yet: nothing has loaded.
    imgs[1].dispatchEvent(new Event('error'))
    await nextTick()
    expect(wrapper.emitted('loaded')).toBeUndefined()
    expect(imgs[1].getAttribute('src')).toBeNull()

    // A failed first picture counts as done, so the introduction does not wait on it for ever.
    imgs[0].dispatchEvent(new Event('error'))
    await nextTick()
    expect(wrapper.emitted('loaded')).toEqual([[0]])
    expect(imgs[1].getAttribute('src')).toMatch(/提成\.png$/)
    expect(imgs[2].getAttribute('src')).toBeNull()
  })
})
