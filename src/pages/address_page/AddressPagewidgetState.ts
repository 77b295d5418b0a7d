import { ref } from 'vue'
import type { AppContext } from '../../core/context'
import { PageState } from '../../core/pageState'
import { SHORT } from '../../platform/toast'
import { isObject, logText } from '../../domain/text'
import { customerSafeLogText } from '../../domain/customerMask'
import { ORDER_TEXT_LIMITS, type BuyPayload } from '../../domain/buying'
import { clearAtSignOut } from '../../core/agentInputs'

/** What the region picker returns: the three names (its codes are not used here). */
export interface RegionChoice {
  provinceName: string
  cityName: string
  areaName: string
}

export const NO_REGION = '选择区域'

// The form's inputs live for the whole run: a form opened again shows what was typed last time.
export const nameController = ref('')
export const tellController = ref('')
export const addressController = ref('')
export const commentController = ref('')

/**
 * The delivery region of the last choice whose province has a fee row: `provinceNo` prices the order,
 * `cityName` + `areaName` begin the recipient address. Kept between forms, like the inputs.
 */
export const region: { provinceNo?: number; cityName?: string; areaName?: string } = {}

// A customer's name, telephone and address are not for the next agent who signs in on this phone.
clearAtSignOut(() => {
  for (const input of [nameController, tellController, addressController, commentController]) input.value = ''
  delete region.provinceNo
  delete region.cityName
  delete region.areaName
})

/** What "确认" says when the service refused without a message of its own, or failed. */
const SUBMIT_FAILED = '提交失败，请稍后再试'

/** How many characters of the detailed address the service takes after the region's city and area. */
function addressRoom(): number {
  const prefix = (region.cityName ?? '') + (region.areaName ?? '')
  return Math.max(0, ORDER_TEXT_LIMITS.recipient_address - [...prefix].length)
}

/** The payload of the form opened last. */
let productDetailInfo: BuyPayload | undefined

export class AddressPagewidgetState extends PageState {
  regionLabel = NO_REGION
  /** The pricing request of a tap is out: a second tap must not open a second confirmation. */
  pricing = false
  /** The longest detailed address the service takes after the chosen region's city and area. */
  addressMaxLength = addressRoom()

  constructor(ctx: AppContext, payload: BuyPayload) {
    super(ctx)
    productDetailInfo = payload
    ctx.log.line(logText(payload))
  }

  /** The picker closed with a choice, or with nothing (dismissed). */
  regionChosen(choice: RegionChoice | undefined): void {
    if (!choice) return
    const { provinceName, cityName, areaName } = choice
    const list = productDetailInfo?.deliveryFeeList
    let matched = false
    // Every row is looked at: when several rows carry the province, the last one decides.
    for (const row of Array.isArray(list) ? list : []) {
      if (isObject(row) && row.Province_Name === provinceName && typeof row.Province_No === 'number') {
        region.provinceNo = row.Province_No
        region.cityName = cityName
        region.areaName = areaName
        matched = true
      }
    }
    if (!matched) {
      // An earlier form's region must never be priced under this choice: forget it, and say why.
      delete region.provinceNo
      delete region.cityName
      delete region.areaName
      this.ctx.toast.show(Array.isArray(list) ? '该省份暂不支持配送' : '运费信息未加载，请返回重试', SHORT)
    }
    this.regionLabel = provinceName + ' ' + cityName + ' ' + areaName
    this.addressMaxLength = addressRoom()
  }

  /** "确认" (the view has already taken the focus off the fields). */
  confirm(): void {
    if (this.pricing) return
    const complete =
      nameController.value !== '' &&
      tellController.value !== '' &&
      addressController.value !== '' &&
      this.regionLabel !== NO_REGION &&
      region.provinceNo !== undefined
    if (!complete) {
      this.ctx.toast.show('信息不完整', SHORT)
      return
    }
    if (this.refusedOffline()) return
    this.pricing = true
    void this.loadData().finally(() => (this.pricing = false))
  }

  private async loadData(): Promise<void> {
    const { ctx } = this
    const payload = productDetailInfo
    const { provinceNo, cityName = '', areaName = '' } = region
    if (!payload || provinceNo === undefined) return
    const recipientAddress = cityName + areaName + addressController.value
    // The decoded reply is logged as read, with no "Response body: " line.
    const result = await this.request(
      'orderSubmitInfo',
      {
        product_no: payload.productNo,
        param_no: String(payload.productParamNo),
        num: String(payload.num),
        recipient_name: nameController.value,
        recipient_tell: tellController.value,
        province_no: String(provinceNo),
        recipient_address: recipientAddress,
        order_comment: commentController.value,
      },
      { log: false, onFailure: () => ctx.toast.show(SUBMIT_FAILED, SHORT) },
    )
    if (!result) return
    const { error_code: code, order_info: orderInfo, message } = result.reply
    ctx.log.line(customerSafeLogText(result.reply))
    // Only the form the user still sees opens the confirmation.
    if (code === 0 && isObject(orderInfo)) void this.open(ctx.pages.confirmOrder, { orderInfo })
    else ctx.toast.show(typeof message === 'string' && message.trim() !== '' ? message : SUBMIT_FAILED, SHORT)
  }
}
