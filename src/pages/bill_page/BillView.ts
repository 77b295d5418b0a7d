import { PageState, type LoadState } from '../../core/pageState'
import { listOf, plainText } from '../../domain/text'
import { recordOf, withdrawStateText, type MoneyCardRow } from '../../domain/earnings'
import { billMonths, incomeChart, type BillMonth, type IncomeChart } from './billMonthsView'

/** The two tabs of the bill, in order. */
export const BILL_TABS = ['入账', '提款'] as const
const INCOME_NOTE = '入账'

export const EMPTY_TEXT = '暂无列表'

/**
 * The agent's money movements: incomes and withdrawals, each list loaded once when the page opens.
 * Each tab shows its ring until its reply has come ("暂无列表" only from a reply), and its retry
 * control when the request failed.
 */
export class BillView extends PageState {
  /** The tab shown: 0 "入账", 1 "提款". */
  tabIndex = 0
  profitList: readonly unknown[] | undefined = undefined
  withdrawList: readonly unknown[] | undefined = undefined
  profitState: LoadState = 'loading'
  withdrawState: LoadState = 'loading'

  override start(): void {
    // Both requests run at once; each reply fills its own list as it comes.
    void this.loadWithdrawData()
    void this.loadProfitData()
  }

  async loadProfitData(): Promise<void> {
    const result = await this.requestKept(
      'profits',
      'profitList',
      {},
      {
        onFailure: () => (this.profitState = 'failed'),
      },
    )
    if (!result) return
    // The list is taken whatever error_code says.
    this.profitList = listOf(result.reply.profits)
    this.profitState = 'loaded'
  }

  async loadWithdrawData(): Promise<void> {
    const result = await this.requestKept(
      'withdraws',
      'withdrawList',
      {},
      {
        onFailure: () => (this.withdrawState = 'failed'),
      },
    )
    if (!result) return
    this.withdrawList = listOf(result.reply.withdraws)
    this.withdrawState = 'loaded'
  }

  /** The offline bar's retry, and the connection back: each list shown as kept, asked for again. */
  override refreshKept(): void {
    if (this.keptShown.profits !== undefined) void this.loadProfitData()
    if (this.keptShown.withdraws !== undefined) void this.loadWithdrawData()
  }

  /** The retry control of a tab whose list did not load: that list only, asked for again. */
  retry(tab: 0 | 1): void {
    if (tab === 0 && this.profitState === 'failed') {
      this.profitState = 'loading'
      void this.loadProfitData()
    } else if (tab === 1 && this.withdrawState === 'failed') {
      this.withdrawState = 'loading'
      void this.loadWithdrawData()
    }
  }

  /** A tap on a tab (a swipe changes `tabIndex` without one). */
  tapTab(index: number): void {
    this.tabIndex = index
    this.ctx.log.line(String(index))
  }

  /** The "入账" cards, in reply order; none while the list is absent or empty. */
  getProfitListView(): MoneyCardRow[] {
    return (this.profitList ?? []).map((item) => {
      const r = recordOf(item)
      return { time: plainText(r.Create_Time), amount: '¥ ' + plainText(r.Profit_Amount), note: INCOME_NOTE }
    })
  }

  /** The "提款" cards, in reply order, each with its state. */
  getListView(): MoneyCardRow[] {
    return (this.withdrawList ?? []).map((item) => {
      const r = recordOf(item)
      return {
        time: plainText(r.Create_Time),
        amount: '¥ ' + plainText(r.Withdraw_Amount),
        note: withdrawStateText(r.Status),
      }
    })
  }

  /** The "入账" cards under their month headers, each month with its total. */
  getProfitMonths(): BillMonth[] {
    return billMonths('income', this.profitList ?? [], this.getProfitListView())
  }

  /** The "提款" cards under their month headers, each month with what was paid out and what is pending. */
  getWithdrawMonths(): BillMonth[] {
    return billMonths('withdrawal', this.withdrawList ?? [], this.getListView())
  }

  /** The income of the last six months, or undefined when there is nothing to draw. */
  getProfitChart(): IncomeChart | undefined {
    return incomeChart(this.profitList ?? [])
  }
}
