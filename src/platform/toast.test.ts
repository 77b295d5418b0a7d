/*
 * Checks, with the toast module mocked, that the latest call wins among those made while the code
 * loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast, showToast } from './vantToast'
import { webToast } from './toast'

vi.mock('./vantToast', () => ({ showToast: vi.fn(), closeToast: vi.fn() }))
/**
 * Gives the pending import and its callbacks a turn before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('toasts while their code loads on first use', () => {
  beforeEach(() => vi.clearAllMocks())

  it('show only the latest toast, and a dismiss right after a show leaves nothing on screen', async () => {
    webToast.show('请先登录', 1)
    webToast.show('暂无内容', 1)
    await settle()
    expect(vi.mocked(showToast).mock.calls).toEqual([
      [{ message: '暂无内容', position: 'middle', duration: 1000, role: 'status', 'aria-live': 'polite' }],
    ])
    webToast.show('正在保存图片到相册..', 60)
    // This raises the call counter past the show above, whose callback then finds itself outdated.
    webToast.dismiss()
    await settle()
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(closeToast).toHaveBeenCalledTimes(1)
  })
})
