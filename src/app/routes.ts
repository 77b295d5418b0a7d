import { defineAsyncComponent, type Component } from 'vue'
import MyHomePage from './MyHomePage.vue'
import HomeListPage from '../pages/home_page/HomeListPage.vue'

/** The named routes. "/myAPP" is a complete fresh start: a new frame on the home tab that reads the store again. */
export const routes: Record<'/loginView' | '/order' | '/home' | '/myAPP', Component> = {
  '/loginView': defineAsyncComponent(() => import('../pages/login_page/LoginPage.vue')),
  '/order': defineAsyncComponent(() => import('../pages/order_page/OrderListPage.vue')),
  // The home feed is part of the first screen anyway.
  '/home': HomeListPage,
  '/myAPP': MyHomePage,
}
