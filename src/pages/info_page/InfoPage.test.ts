// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { Swipe, type SwipeInstance } from 'vant'
import NavigatorView from '../../components/NavigatorView.vue'
import { APP_CONTEXT } from '../../core/context'
import { fakeContext } from '../../testing/fakes'
import { pageTable } from '../../app/pages'

/** The page as the app opens it (the table gives its title), once its code has loaded. */
async function openInfoPage() {
  const f = fakeContext()
  f.nav.replaceAll(defineComponent({ name: 'MePage', render: () => h('p', 'me') }))
  const closed = f.nav.push(pageTable.info)
  const wrapper = mount(NavigatorView, {
    props: { nav: f.nav },
    global: { provide: { [APP_CONTEXT as symbol]: f.ctx } },
  })
  await vi.waitFor(() => expect(wrapper.find('.intro-carousel').exists()).toBe(true))
  return { ...f, wrapper, closed }
}

/** Waits until the carousel has moved to picture `index` (the swipe moves a couple of frames later). */
async function arrivedAt(wrapper: ReturnType<typeof mount>, index: string) {
  await vi.waitFor(() => expect(wrapper.find('.intro-carousel').attributes('data-active')).toBe(index), {
    timeout: 5000,
  })
}

describe('InfoPage', () => {
  // The page's code, loaded once before the first opening waits for it.
  beforeAll(() => import('./InfoPage.vue'))

  it('shows the three pictures in order under "使用介绍", starting on the first with three dots', async () => {
    const { wrapper } = await openInfoPage()
    await nextTick()
    expect(wrapper.find('h1').text()).toBe('使用介绍')
    const pictures = wrapper.findAll('.intro-carousel__picture')
    const sources = () => pictures.map((p) => decodeURI(p.attributes('src') ?? ''))
    expect(pictures.map((p) => p.attributes('alt'))).toEqual(['注册', '提成', '业绩'])
    const dots = wrapper.findAll('.intro-carousel__dot')
    expect(dots).toHaveLength(3)
    expect(dots.map((d) => d.classes('intro-carousel__dot--active'))).toEqual([true, false, false])
    const swipe = wrapper.findComponent(Swipe)
    expect(swipe.props('autoplay')).toBe(0)
    expect(swipe.props('loop')).toBe(false)
    // The first picture at once; the next once it has loaded; the last once the agent is one slide away.
    expect(sources()).toEqual(['/images/注册.png', '', ''])
    await pictures[0].trigger('load')
    expect(sources()).toEqual(['/images/注册.png', '/images/提成.png', ''])
    await pictures[1].trigger('load')
    expect(sources()).toEqual(['/images/注册.png', '/images/提成.png', ''])
    ;(swipe.vm as unknown as SwipeInstance).swipeTo(1, { immediate: true })
    await arrivedAt(wrapper, '1')
    expect(sources()).toEqual(['/images/注册.png', '/images/提成.png', '/images/业绩.png'])
  })

  it('the back action returns to the page under it with no result', async () => {
    const { wrapper, nav, closed } = await openInfoPage()
    await nextTick()
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(nav.entries).toHaveLength(1)
    await expect(closed).resolves.toBeUndefined()
  })

  it('each opening starts again on the first picture', async () => {
    const first = await openInfoPage()
    await nextTick()
    const swipe = first.wrapper.findComponent(Swipe).vm as unknown as SwipeInstance
    swipe.swipeTo(2, { immediate: true })
    await arrivedAt(first.wrapper, '2')
    first.nav.pop()
    void first.nav.push(pageTable.info)
    await nextTick()
    expect(first.wrapper.findAll('.intro-carousel__dot--active')).toHaveLength(1)
    expect(first.wrapper.find('.intro-carousel').attributes('data-active')).toBe('0')
  })
})
