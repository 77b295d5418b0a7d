import { toRaw } from 'vue'
import type { AppContext } from '../../core/context'
import { PageState, type LoadState } from '../../core/pageState'
import { SHORT } from '../../platform/toast'
import { isObject, logText, plainText } from '../../domain/text'
import type { BuyPayload, FeeRow } from '../../domain/buying'

/** The product of the page opened last; the request and the buy step use it. */
let productNo = ''

const PRICE_ROWS = [
  ['统一售价：', 'Param_Price_Default'],
  ['D级代理：', 'Param_Price_1'],
  ['C级代理：', 'Param_Price_2'],
  ['B级代理：', 'Param_Price_3'],
  ['A级代理：', 'Param_Price_4'],
  ['S级代理：', 'Param_Price_5'],
] as const

export class ProductDetailState extends PageState {
  /** The `product_info` of the last successful reply. */
  detailInfo: Record<string, unknown> | undefined = undefined
  buyCount = 1
  /** The product's load: the picture area shows the ring, then the picture, or the retry control. */
  loadState: LoadState = 'loading'

  constructor(ctx: AppContext, number: string) {
    super(ctx)
    productNo = number
  }

  override start(): void {
    void this.loadData()
  }

  async loadData(): Promise<void> {
    const { ctx } = this
    const result = await this.request(
      'productInfo',
      { product_no: productNo },
      // A product shown before keeps showing; a first load that failed offers its retry.
      {
        onFailure: () => {
          if (this.detailInfo === undefined) this.loadState = 'failed'
        },
      },
    )
    if (!result) return
    const info = result.reply.product_info
    ctx.log.line(logText(info))
    if (result.reply.error_code === 0 && isObject(info)) {
      this.detailInfo = info
      this.loadState = 'loaded'
    } else {
      ctx.toast.show('获取数据错误', SHORT)
      // A refused product leaves nothing to show or buy: the retry stands in for it.
      if (this.detailInfo === undefined) this.loadState = 'failed'
    }
  }

  /** "购买" can be tapped unless the product's load failed (while it is on its way, it can). */
  get canBuy(): boolean {
    return this.loadState !== 'failed'
  }

  /** The retry control of a product that did not load. */
  retry(): void {
    if (this.loadState !== 'failed') return
    this.loadState = 'loading'
    void this.loadData()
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

  /** The picture's address, or undefined while the product has none (or one from elsewhere). */
  get imageUrl(): string | undefined {
    const path = this.detailInfo?.Product_Image
    return typeof path === 'string' ? this.ctx.service.pictureUrl(path) : undefined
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
    void this.open(this.ctx.pages.cityList, { deliveryFeeList: toRaw(this.deliveryFeeList) })
  }

  /** "购买". */
  buy(): void {
    if (!this.canBuy) return
    const payload: BuyPayload = {
      productNo,
      num: this.buyCount,
      // The reply's own list, not this state's reactive view of it.
      deliveryFeeList: toRaw(this.deliveryFeeList),
      productParamNo: this.productParamNo,
    }
    void this.open(this.ctx.pages.address, { payload })
  }
}
