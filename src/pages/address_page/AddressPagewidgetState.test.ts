/*
 * Drives the delivery address form's state object against a fake context and reads the outcome
 * from its recorded requests, navigation, toasts and log lines. A typical case builds a form,
 * fills the text controllers, chooses a region, confirms, and awaits settle before looking at the
 * results. The controllers and the region are module-level and shared by all forms, while the
 * region label belongs to one form. Several cases depend on that split: they open a second form to
 * see what carries over and what must be chosen again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { fakeContext, heldReply, openPage, settle, type ReplyScript } from '../../testing/fakes'
import { ORDER_TEXT_LIMITS, type BuyPayload } from '../../domain/buying'
import { clearAgentInputs } from '../../core/agentInputs'
import {
  AddressPagewidgetState,
  addressController,
  commentController,
  nameController,
  region,
  tellController,
} from './AddressPagewidgetState'

/**
 * A chosen region is matched to a row by province name, and that row's number is kept: 浙江省 gives
 * 33, which the request later sends as province_no.
 */
const FEES = [
  { Province_No: 11, Province_Name: '北京市', Fee_Amount: 0 },
  { Province_No: 33, Province_Name: '浙江省', Fee_Amount: 10 },
  { Province_No: 44, Province_Name: '广东省', Fee_Amount: 12 },
]
const PAYLOAD: BuyPayload = { productNo: '1', num: 3, deliveryFeeList: FEES, productParamNo: 101 }
const HANGZHOU = { provinceName: '浙江省', cityName: '杭州市', areaName: '西湖区' }
const ORDER_INFO = { Product_Name: '玻尿酸补水面膜', Pay_Total: '274.00' }

/**
 * The blank root page makes navigation countable: one entry means no confirmation was opened. The
 * state itself is not put on the navigator here, so cases that close the form use openPage
 * instead. Passing undefined for the replies keeps the successful default.
 */
function form(replies: ReplyScript = () => ({ error_code: 0, order_info: ORDER_INFO }), payload = PAYLOAD) {
  const f = fakeContext({ replies, store: { access_token: 'tok' } })
  f.nav.replaceAll(defineComponent({ render: () => null }))
  const state = new AddressPagewidgetState(f.ctx, payload)
  return { ...f, state }
}

/**
 * The defaults make a form that can be submitted once a region is chosen; the comment may stay
 * empty. A case passes an empty text to take away just one field.
 */
function fill(name = '王芳', tel = '13800138000', address = '文三路 90 号', comment = '') {
  nameController.value = name
  tellController.value = tel
  addressController.value = address
  commentController.value = comment
}

// The region object is shared by reference, so its keys are deleted in place. Without this reset,
// one case's texts or region would reach the next.
beforeEach(() => {
  fill('', '', '', '')
  delete region.provinceNo
  delete region.cityName
  delete region.areaName
})

describe('delivery address form', () => {
  it('prices the chosen region with the nine fields in order and opens the confirmation', async () => {
    const { state, requests, nav, pages, log, toast } = form()
    expect(log.lines()).toEqual([JSON.stringify(PAYLOAD)])
    expect(state.regionLabel).toBe('选择区域')
    // The two spaces count as a name, and the spaces in the telephone stay: neither text is
    // trimmed on its way into the request.
    fill('  ', '138 0013 8000', '文三路 90 号', '')
    state.regionChosen(HANGZHOU)
    expect(state.regionLabel).toBe('浙江省 杭州市 西湖区')
    expect(region).toEqual({ provinceNo: 33, cityName: '杭州市', areaName: '西湖区' })

    state.confirm()
    await settle()
    // The fields are pairs in a list, so their order is checked as well as their values, and
    // numbers are sent as text. The province travels only as its number, while 杭州市 and 西湖区 are
    // joined in front of the typed address.
    expect(requests).toEqual([
      {
        path: '/get_order_submit_info',
        fields: [
          ['access_token', 'tok'],
          ['product_no', '1'],
          ['param_no', '101'],
          ['num', '3'],
          ['recipient_name', '  '],
          ['recipient_tell', '138 0013 8000'],
          ['province_no', '33'],
          ['recipient_address', '杭州市西湖区文三路 90 号'],
          ['order_comment', ''],
        ],
      },
    ])
    expect(nav.top?.component).toBe(pages.confirmOrder)
    expect(nav.top?.props).toEqual({ orderInfo: ORDER_INFO })
    // The decoded reply itself is logged, with no "Response body: " line.
    expect(log.lines().slice(1)).toEqual([JSON.stringify({ error_code: 0, order_info: ORDER_INFO })])
    expect(toast.events).toEqual([])
  })

  it('lets the last matching fee row decide, and a dismissed picker changes nothing', () => {
    // Two rows now carry 浙江省, with numbers 33 and 330; the later one wins.
    const twice = [...FEES, { Province_No: 330, Province_Name: '浙江省', Fee_Amount: 8 }]
    const { state } = form(undefined, { ...PAYLOAD, deliveryFeeList: twice })
    state.regionChosen(HANGZHOU)
    expect(region.provinceNo).toBe(330)
    state.regionChosen(undefined)
    expect(state.regionLabel).toBe('浙江省 杭州市 西湖区')
    expect(region).toEqual({ provinceNo: 330, cityName: '杭州市', areaName: '西湖区' })
  })

  it.each([
    ['the name', () => fill(''), true],
    ['the telephone', () => fill('王芳', ''), true],
    ['the address', () => fill('王芳', '138', ''), true],
    ['a region on this form', () => fill(), false],
  ])('refuses with 信息不完整 without %s', async (_name, setUp, choose) => {
    // An earlier form's region is still held; it never stands in for this form's choice.
    form().state.regionChosen(HANGZHOU)
    const { state, requests, toast } = form()
    setUp()
    if (choose) state.regionChosen(HANGZHOU)
    state.confirm()
    await settle()
    expect(toast.events).toEqual(['show 信息不完整 1'])
    expect(requests).toEqual([])
  })

  it.each([
    ['a province without a fee row', PAYLOAD, '该省份暂不支持配送'],
    [
      'a form opened before the product info arrived',
      { ...PAYLOAD, deliveryFeeList: undefined },
      '运费信息未加载，请返回重试',
    ],
  ])('with %s forgets the earlier region, says so, and refuses', async (_name, payload, warning) => {
    // Leaves 33, 杭州市 and 西湖区 in the shared region, so finding it empty below proves that the
    // failed choice cleared it.
    form().state.regionChosen(HANGZHOU)
    const { state, toast, requests } = form(undefined, payload)
    fill()
    state.regionChosen({ provinceName: '西藏自治区', cityName: '拉萨市', areaName: '城关区' })
    // The label still shows what was picked, although nothing usable is held for the request.
    expect(state.regionLabel).toBe('西藏自治区 拉萨市 城关区')
    expect(region).toEqual({})
    expect(toast.events).toEqual([`show ${warning} 1`])
    state.confirm()
    await settle()
    // The warning was the first toast, so the refusal is read from the current one.
    expect(toast.current?.text).toBe('信息不完整')
    expect(requests).toEqual([])
  })

  // Only a refusal's own non-blank message reaches the toast. A thrown error, a missing order
  // summary and a 500 reply all give the general text, even though the 500 carries a message.
  it.each<[string, ReplyScript, string]>([
    [
      'a refusal',
      () => ({ error_code: 6, message: '收货人电话不能超过20个字符' }),
      '收货人电话不能超过20个字符',
    ],
    ['a refusal without a message', () => ({ error_code: 3 }), '提交失败，请稍后再试'],
    ['a refusal with a blank message', () => ({ error_code: 3, message: ' ' }), '提交失败，请稍后再试'],
    ['success without an order summary', () => ({ error_code: 0 }), '提交失败，请稍后再试'],
    ['a failed request', () => new Error('offline'), '提交失败，请稍后再试'],
    [
      'a reply the service marks as failed',
      () => Response.json({ error_code: 500, message: '服务器内部错误' }, { status: 500 }),
      '提交失败，请稍后再试',
    ],
  ])('says so and stays as it was on %s', async (_name, replies, text) => {
    const { state, nav, toast } = form(replies)
    fill()
    state.regionChosen(HANGZHOU)
    state.confirm()
    await settle()
    expect(nav.entries).toHaveLength(1)
    expect(toast.events).toEqual([`show ${text} 1`])
    expect(state.regionLabel).toBe('浙江省 杭州市 西湖区')
    expect(nameController.value).not.toBe('')
  })

  it('leaves the detailed address the room the region’s city and area leave of the service’s limit', () => {
    const { state } = form()
    state.regionChosen({ provinceName: '浙江省', cityName: '杭州市', areaName: '西湖区' })
    // The city and area are sent in the same field as the typed address, so their 3 + 3 characters
    // come off its limit.
    expect(state.addressMaxLength).toBe(ORDER_TEXT_LIMITS.recipient_address - 6)
  })

  it('writes the priced order to the log with the customer masked', async () => {
    const priced = {
      ...ORDER_INFO,
      Recipient_Tel: '13800138000',
      Recipient_Address: '杭州市西湖区文三路 90 号',
    }
    const { state, log } = form(() => ({ error_code: 0, order_info: priced }))
    fill()
    state.regionChosen(HANGZHOU)
    state.confirm()
    await settle()
    // The telephone keeps its first three and last four digits, and the address keeps only the
    // city and area.
    expect(log.lines().at(-1)).toContain(
      '"Recipient_Tel":"138****8000","Recipient_Address":"杭州市西湖区****"',
    )
    // Searches every line, so a raw value logged earlier would fail too.
    expect(log.lines().join('\n')).not.toMatch(/13800138000|文三路/)
  })

  it('forgets the customer at sign-out', () => {
    const { state } = form()
    fill()
    state.regionChosen(HANGZHOU)
    // Takes no form as argument: it empties the shared controllers and region directly.
    clearAgentInputs()
    expect(
      [nameController, tellController, addressController, commentController].map((c) => c.value),
    ).toEqual(['', '', '', ''])
    expect(region).toEqual({})
  })

  it('drops a reply that arrives after the form was closed', async () => {
    const held = heldReply({ error_code: 0, order_info: ORDER_INFO })
    const f = fakeContext({ replies: held.script, store: { access_token: 'tok' } })
    // The form has to be a page on the navigator here, so that the pop below really closes it
    // while the reply is held.
    const state = openPage(f.nav, new AddressPagewidgetState(f.ctx, PAYLOAD))
    fill()
    state.regionChosen(HANGZHOU)
    state.confirm()
    await settle()
    // Makes sure the request is already out before the form closes; otherwise no late reply would
    // be tested.
    expect(f.requests).toHaveLength(1)
    f.nav.pop()
    await settle()
    held.release()
    await settle()
    expect(f.nav.entries).toHaveLength(1)
    // Nothing of the late reply is logged either: only the payload the form was opened with.
    expect(f.log.lines()).toEqual([JSON.stringify(PAYLOAD)])
  })

  it('prices once for a double tap, and opens one confirmation', async () => {
    const held = heldReply({ error_code: 0, order_info: ORDER_INFO })
    const f = fakeContext({ replies: held.script, store: { access_token: 'tok' } })
    const state = openPage(f.nav, new AddressPagewidgetState(f.ctx, PAYLOAD))
    fill()
    state.regionChosen(HANGZHOU)
    state.confirm()
    // The second tap comes while the first request is still unanswered.
    state.confirm()
    await settle()
    held.release()
    await settle()
    expect(f.requests).toHaveLength(1)
    // The first two entries are compared with themselves; what counts is that exactly one
    // confirmation follows them.
    expect(f.nav.entries.map((e) => e.component)).toEqual([
      f.nav.entries[0].component,
      f.nav.entries[1].component,
      f.pages.confirmOrder,
    ])
    // Back on the form, the button works again.
    f.nav.pop()
    state.confirm()
    await settle()
    expect(f.requests).toHaveLength(2)
  })

  it('opened again shows the typed texts and asks for a region again', () => {
    const first = form()
    fill('王芳', '13800138000', '文三路 90 号', '红色 M 码')
    first.state.regionChosen(HANGZHOU)
    // Disposing the form leaves the shared controllers filled, which is why the next form shows
    // the same texts.
    first.state.dispose()
    const second = form()
    expect(second.state.regionLabel).toBe('选择区域')
    expect([
      nameController.value,
      tellController.value,
      addressController.value,
      commentController.value,
    ]).toEqual(['王芳', '13800138000', '文三路 90 号', '红色 M 码'])
  })
})
