import type { AppContext } from '../../core/context'
import { PageState } from '../../core/pageState'
import { isObject, logText, plainText } from '../../domain/text'
import type { FeeRow } from '../../domain/buying'

/** The fee list of the page opened last. */
let deliveryFeeList: FeeRow[] | undefined

export interface FeeEntry {
  name: string
  fee: string
}

/** The delivery-fee table of one product: read-only, no request of its own. */
export class CityView extends PageState {
  constructor(ctx: AppContext, list: FeeRow[] | undefined) {
    super(ctx)
    deliveryFeeList = list
    ctx.log.line(logText(list))
  }

  /** One entry per fee row, in the order given; without a list (product info not yet arrived) none. */
  getListView(): FeeEntry[] {
    if (!Array.isArray(deliveryFeeList)) return []
    return deliveryFeeList.map((row) => {
      const r: Record<string, unknown> = isObject(row) ? row : {}
      return { name: plainText(r.Province_Name), fee: plainText(r.Fee_Amount) }
    })
  }
}
