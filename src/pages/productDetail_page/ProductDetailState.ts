import { defineAsyncComponent, toRaw } from 'vue'
import type { AppContext } from '../../app/context'
import { SHORT } from '../../platform/toast'
import { isObject, plainText } from '../../domain/text'

/** The fee table and the address form load when they are first opened. */
export const CityListPage = defineAsyncComponent(() => import('../city_page/CityListPage.vue'))
export const AddressPage = defineAsyncComponent(() => import('../address_page/AddressPage.vue'))

/** One row of a product's delivery-fee list, as the service sends it. */
export interface FeeRow {
  Province_No?: unknown
  Province_Name?: unknown
  Fee_Amount?: unknown
}

/** What "购买" hands to the address form. */
export interface BuyPayload {
  productNo: string
  num: number
  /** Absent while the product info has not arrived. */
  deliveryFeeList: FeeRow[] | undefined
  /** 0 while the product info has not arrived. */
  productParamNo: number
}

/** The product of the page opened last; the request and the buy step use it. */
let productNo = ''

export function currentProductNo(): string {
  return productNo
}

export const PRICE_ROWS = [
  ['统一售价：', 'Param_Price_Default'],
  ['D级代理：', 'Param_Price_1'],
  ['C级代理：', 'Param_Price_2'],
  ['B级代理：', 'Param_Price_3'],
  ['A级代理：', 'Param_Price_4'],
  ['S级代理：', 'Param_Price_5'],
] as const

export class ProductDetailState {
  /** The `product_info` of the last successful reply. */
  detailInfo: Record<string, unknown> | undefined = undefined
  buyCount = 1
  private alive = true

  constructor(
    private readonly ctx: AppContext,
    number: string,
  ) {
    productNo = number
  }

  start(): void {
    void this.loadData()
  }

  dispose(): void {
    this.alive = false
  }

  async loadData(): Promise<void> {
    const { ctx } = this
    const store = await ctx.openStore()
    if (!store || !this.alive) return
    const result = await ctx.service.postForm('/get_puroduct_info', [
      ['product_no', productNo],
      ['access_token', store.readText('access_token')],
    ])
    if (!result || !this.alive) return
    ctx.log.line('Response body: ' + result.text)
    const info = result.reply.product_info
    ctx.log.line(info)
    if (result.reply.error_code === 0 && isObject(info)) {
      this.detailInfo = info
    } else {
      ctx.toast.show('获取数据错误', SHORT)
    }
  }

  plusCount(): void {
    this.buyCount += 1
  }

  minusCount(): void {
    this.buyCount = this.buyCount > 1 ? this.buyCount - 1 : 1
  }

  /** A key of the product info as its plain text; empty while nothing has arrived. */
  text(key: string): string {
    return plainText(this.detailInfo?.[key])
  }

  get nameText(): string {
    return '商品名称：' + this.text('Product_Name') + '\n\n商品介绍：' + this.text('Product_Content')
  }

  get priceRows(): { label: string; price: string }[] {
    return PRICE_ROWS.map(([label, key]) => ({ label, price: this.text(key) }))
  }

  /** The picture's address, or undefined while the product has none. */
  get imageUrl(): string | undefined {
    const path = this.detailInfo?.Product_Image
    return typeof path === 'string' && path !== '' ? this.ctx.service.url(path) : undefined
  }

  get deliveryFeeList(): FeeRow[] | undefined {
    const list = this.detailInfo?.Delivery_Fee_Info
    return Array.isArray(list) ? (list as FeeRow[]) : undefined
  }

  get productParamNo(): number {
    const no = this.detailInfo?.Product_Param_No
    return typeof no === 'number' ? no : 0
  }

  /** "运费参照表". */
  openFeeTable(): void {
    void this.ctx.nav.push(CityListPage, { deliveryFeeList: toRaw(this.deliveryFeeList) })
  }

  /** "购买". */
  buy(): void {
    const payload: BuyPayload = {
      productNo,
      num: this.buyCount,
      // The reply's own list, not this state's reactive view of it.
      deliveryFeeList: toRaw(this.deliveryFeeList),
      productParamNo: this.productParamNo,
    }
    void this.ctx.nav.push(AddressPage, { payload })
  }
}
