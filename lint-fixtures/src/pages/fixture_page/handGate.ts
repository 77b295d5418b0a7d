// lint: no-restricted-syntax
import { PageState } from '../../core/pageState'

export class HandGateView extends PageState {
  copied = false

  async copy(write: Promise<boolean>): Promise<void> {
    const ok = await write
    // The selector matches the member access this.shown, even after an await.
    if (ok && this.shown) this.copied = true
  }
}
