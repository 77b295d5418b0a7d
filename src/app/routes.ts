import type { Component } from 'vue'
import HomeListPage from '../pages/home_page/HomeListPage.vue'
import { pageTable } from './lazyPages'

/** The named routes. "/myAPP" is a complete fresh start: a new frame on the home tab that reads the store again. */
export const routes: Record<'/loginView' | '/order' | '/home' | '/myAPP', Component> = {
  '/loginView': pageTable.login,
  '/order': pageTable.orderList,
  // The home feed is part of the first screen anyway.
  '/home': HomeListPage,
  '/myAPP': pageTable.myApp,
}
