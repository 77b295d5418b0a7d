import { pageTable } from './lazyPages'

/** The named routes, each building a page of the table. */
export const routes = {
  '/loginView': pageTable.login,
  '/order': pageTable.orderList,
  '/home': pageTable.home,
  // A complete fresh start: a new frame on the home tab that reads the store again.
  '/myAPP': pageTable.myApp,
} as const
