/*
 * Checks what remains of a recipient's telephone and address once a reply is written to the log.
 * The two maskers are tried on single texts first, then a nested reply goes through the object and
 * the JSON text entry points, which must agree.
 */
import { describe, expect, it } from 'vitest'
import { customerSafeJsonText, customerSafeLogText, maskAddress, maskTelephone } from './customerMask'

describe('a customer in the debug log', () => {
  // Length counts every character, separators included: eight leave one star between the first
  // three and last four, while seven keep only the two ends.
  it.each([
    ['13800138000', '138****8000'],
    ['0571-88886666', '057******6666'],
    ['+86 13800138000', '+86********8000'],
    ['12345678', '123*5678'],
    ['1234567', '1*****7'],
    ['110', '1*0'],
    ['12', '**'],
    ['', ''],
  ])('telephone %j is written as %j', (tel, shown) => {
    expect(maskTelephone(tel)).toBe(shown)
  })

  // District endings are tried before city endings, so 东莞市, with no district near the start, is
  // cut after its 市. In the 小区 case the 区 stands more than 20 characters in and is not found.
  it.each([
    ['杭州市西湖区文三路 90 号', '杭州市西湖区****'],
    ['北京市东城区王府井大街 1 号', '北京市东城区****'],
    ['大理白族自治州大理市下关镇', '大理白族自治州大理市****'],
    ['黔东南苗族侗族自治州凯里市北京东路', '黔东南苗族侗族自治州凯里市****'],
    ['阿拉善盟阿拉善左旗巴彦浩特镇', '阿拉善盟阿拉善左旗****'],
    ['长沙市长沙县星沙街道', '长沙市长沙县****'],
    ['东莞市南城街道鸿福路', '东莞市****'],
    ['杭州市西湖区', '杭州市西湖区'],
    // Nothing that reads as a city or district near the start: nothing of it is written.
    ['文三路 90 号 3 单元 502 室，阳光花园小区', '****'],
    ['', ''],
  ])('address %j is written as %j', (address, shown) => {
    expect(maskAddress(address)).toBe(shown)
  })

  it('masks every recipient in a reply, at any depth, and leaves the rest as it was', () => {
    const reply = {
      error_code: 0,
      order_info: [
        {
          Order_Code: 'A1',
          Recipient_Name: '王芳',
          Recipient_Tel: '13800138000',
          Recipient_Address: '杭州市西湖区文三路 90 号',
        },
        {
          Order_Code: 'A2',
          Recipient_Tel: 13912345678,
          recipient_tell: '13700001111',
          Recipient_Address: null,
        },
      ],
    }
    // A numeric telephone comes out as masked text, while a null address matches neither masking
    // branch and stays null.
    expect(JSON.parse(customerSafeLogText(reply))).toEqual({
      error_code: 0,
      order_info: [
        {
          Order_Code: 'A1',
          Recipient_Name: '王芳',
          Recipient_Tel: '138****8000',
          Recipient_Address: '杭州市西湖区****',
        },
        {
          Order_Code: 'A2',
          Recipient_Tel: '139****5678',
          recipient_tell: '137****1111',
          Recipient_Address: null,
        },
      ],
    })
    // Masking builds new objects, so the caller's reply keeps its full number.
    expect(reply.order_info[0].Recipient_Tel).toBe('13800138000')
    expect(customerSafeJsonText(JSON.stringify(reply))).toBe(customerSafeLogText(reply))
    expect(customerSafeJsonText('not json')).toBe('not json')
  })
})
