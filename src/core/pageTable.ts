import type { Component } from 'vue'
import type { BuyPayload, FeeRow, OrderSummary } from '../domain/buying'

/** The props of a page that is opened with none. */
export type NoProps = Record<string, never>

declare const TAKES: unique symbol

/** A page's entry in the list: the props it takes, for the type checker only. */
interface Takes<P extends object> {
  readonly [TAKES]?: P
}

const takes = <P extends object = NoProps>(): Takes<P> => ({})

/**
 * Every page that other pages open or a named route builds, with the props it takes. Pages never
 * import one another: they open what they need through the page table, which the composition root
 * fills with lazily loaded components. The table's type and the fakes follow from this list, and the
 * table checks each page's own props against it. (The app itself uses only its type.)
 */
const PAGES = {
  myApp: takes(),
  home: takes(),
  login: takes<{ invitationCode?: string }>(),
  register: takes<{ invitationCode?: string }>(),
  productDetail: takes<{ productNo: string }>(),
  address: takes<{ payload: BuyPayload }>(),
  cityList: takes<{ deliveryFeeList?: FeeRow[] }>(),
  confirmOrder: takes<{ orderInfo: OrderSummary }>(),
  info: takes(),
  orderList: takes(),
  search: takes<{ searchMode: '1' | '2' }>(),
  me: takes(),
  invitePoster: takes<{ invitationCode: string }>(),
  wallet: takes(),
  bill: takes(),
  performance: takes<{ performanceMode: '1' | '2' }>(),
}

export type PageProps = { [N in keyof typeof PAGES]: (typeof PAGES)[N] extends Takes<infer P> ? P : never }

export const PAGE_NAMES = Object.keys(PAGES) as PageName[]

export type PageName = keyof PageProps

/** A page together with the props it is opened with; the mark exists for the type checker only. */
export type Page<P extends object> = Component & { readonly [TAKES]?: P }

export type PageTable = { readonly [N in PageName]: Page<PageProps[N]> }
/** What the registration page closes with after a successful sign-up: "Yes", and the name signed up. */
export interface SignedUp {
  readonly answer: 'Yes'
  readonly userId: string
}

export function isSignedUp(result: unknown): result is SignedUp {
  return (
    typeof result === 'object' &&
    result !== null &&
    (result as SignedUp).answer === 'Yes' &&
    typeof (result as SignedUp).userId === 'string'
  )
}
