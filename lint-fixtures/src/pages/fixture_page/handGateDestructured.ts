// lint: no-restricted-syntax
import { PageState } from '../../core/pageState'

export class HandGateView extends PageState {
  opened = false

  async openLater(wait: Promise<void>): Promise<void> {
    await wait
    // Destructuring has no member access, so a second selector matches this pattern.
    const { onTop } = this
    if (onTop) this.opened = true
  }
}
