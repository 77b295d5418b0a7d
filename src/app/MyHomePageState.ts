import { PageState } from '../core/pageState'
import { ACCOUNT_ICON, ASSIGNMENT_ICON, HOME_ICON } from '../components/icons'

interface TabItem {
  /** The tab's icon, a path of icons.ts. */
  icon: string
  label: string
}

const TAB_ITEMS: readonly TabItem[] = [
  { icon: HOME_ICON, label: '首页' },
  { icon: ASSIGNMENT_ICON, label: '订单' },
  { icon: ACCOUNT_ICON, label: '我' },
]

/**
 * The tab frame: which tab shows, and the login gate of the orders and "me" tabs. A sign-out replaces
 * the frame with a fresh one: a read of the store that ends after that changes nothing.
 */
export class MyHomePageState extends PageState {
  currentIndex = 0
  readonly tabItems = TAB_ITEMS
  /** Unset until the first read of the store completes; a gated tab then does nothing. */
  isLoggedIn: boolean | undefined = undefined

  override start(): void {
    this.build()
  }

  /** Runs when the frame is shown and after every rebuild of it (a tab switch). */
  build(): void {
    void this.getToken()
  }

  async getToken(): Promise<void> {
    const store = await this.waitFor(this.ctx.openStore())
    if (!store) return
    this.isLoggedIn = store.readText('access_token') !== undefined
  }

  onTabTapped(index: number): void {
    this.ctx.log.line(String(index))
    if (index === 0 || this.isLoggedIn === true) {
      this.currentIndex = index
      this.build()
      return
    }
    if (this.isLoggedIn === undefined) return
    void this.waitFor(this.open(this.ctx.pages.login).then((result) => result === 'Yes')).then((yes) => {
      if (yes !== undefined) this.isLoggedIn = yes
    })
  }
}
