/** The shapes handed from page to page on the buying road. */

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

/**
 * The longest texts, in characters, that the service keeps with an order: the address form's fields
 * stop there, and the sandbox refuses longer ones.
 */
export const ORDER_TEXT_LIMITS = {
  recipient_name: 32,
  recipient_tell: 20,
  recipient_address: 200,
  order_comment: 200,
} as const

/**
 * The order summary the service prices for the confirmation page (`order_info`): Product_Name,
 * User_Rank, Rank_Price, Fee_Amount, Pay_Total, the recipient's Recipient_Name / Recipient_Tel /
 * Recipient_Address, Comment, and Product_No, Param_No, Province_No, Num to submit it with. Values are
 * unchecked until read.
 */
export type OrderSummary = Record<string, unknown>
