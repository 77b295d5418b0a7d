import type { Component } from 'vue'

/**
 * The pages that other pages open. Pages never import one another: they open what they need through
 * this table, which the composition root fills with lazily loaded components.
 */
export type PageName =
  | 'myApp'
  | 'login'
  | 'register'
  | 'productDetail'
  | 'address'
  | 'cityList'
  | 'confirmOrder'
  | 'info'
  | 'orderList'
  | 'search'
  | 'me'
  | 'wallet'
  | 'bill'
  | 'performance'

export type PageTable = Readonly<Record<PageName, Component>>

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
