/*
 * Checks that the delivery-fee page turns its rows into name and fee texts without sorting,
 * merging or dropping them, and logs the list it was given.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../testing/fakes'
import { CityView } from './CityView'

describe('delivery fee list', () => {
  // A fee of 0 must stay `'0'`, while a row without a fee gives an empty text; province 33 appears
  // twice with its two fees, 10 and 12.
  it('shows every row in the order given, duplicates too, fees as sent', () => {
    const { ctx, log } = fakeContext()
    const list = [
      { Province_No: 33, Province_Name: '浙江省', Fee_Amount: 10 },
      { Province_No: 11, Province_Name: '北京市', Fee_Amount: 0 },
      { Province_No: 33, Province_Name: '浙江省', Fee_Amount: 12 },
      { Province_No: 65, Province_Name: '新疆维吾尔自治区', Fee_Amount: 25.5 },
      { Province_No: 54, Province_Name: '西藏自治区' },
    ]
    const view = new CityView(ctx, list)
    expect(view.getListView()).toEqual([
      { name: '浙江省', fee: '10' },
      { name: '北京市', fee: '0' },
      { name: '浙江省', fee: '12' },
      { name: '新疆维吾尔自治区', fee: '25.5' },
      { name: '西藏自治区', fee: '' },
    ])
    expect(log.lines()).toEqual([JSON.stringify(list)])
  })

  it.each([
    ['an empty list', []],
    ['no list (the product info had not arrived)', undefined],
  ])('has no entries with %s', (_name, list) => {
    expect(new CityView(fakeContext().ctx, list).getListView()).toEqual([])
  })
})
