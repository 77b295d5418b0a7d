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
