// Earlier business of the demo agents, so that the wallet, bill and performance pages have content:
// two stock orders of lina, paid and shipped months ago (their commissions go to zhangwei, her
// inviter), and withdrawals so that both agents have one paid out and one being processed.
// zhangwei ends with a balance of 270.00 and lina with 24.00; chenjie keeps an empty wallet.
import type Database from 'better-sqlite3'
import type { Agent } from './orders'
import { seedOrder, seedWithdrawal, type SeedOrder, type SeedWithdrawal } from './seedOrders'

const EARLIER_ORDERS: SeedOrder[] = [
  {
    buyer: 'lina',
    daysAgo: 110,
    product: 1,
    num: 10,
    province: 31,
    name: '李娜',
    tel: '13917326685',
    address: '上海市浦东新区张杨路1588号2号楼502室',
    comment: '首批铺货',
    status: 2,
    courier: ['顺丰速运', 'SF1397720465831'],
    payAfterMinutes: 5,
    shipAfterHours: 22,
  },
  {
    buyer: 'lina',
    daysAgo: 80,
    product: 4,
    num: 3,
    province: 31,
    name: '李娜',
    tel: '13917326685',
    address: '上海市浦东新区张杨路1588号2号楼502室',
    status: 2,
    courier: ['京东快递', 'JD0085521974410'],
    payAfterMinutes: 5,
    shipAfterHours: 22,
  },
]

const MORE_WITHDRAWALS: SeedWithdrawal[] = [
  { user: 'zhangwei', daysAgo: 75, amount: '150.00', paid: true, paidAfterHours: 26 },
  { user: 'lina', daysAgo: 0.5, amount: '30.00', paid: false, paidAfterHours: 26 },
]

export function seedEarnings(
  db: Database.Database,
  agents: Map<string, Agent>,
  now: Date,
  feeRate: string,
): void {
  for (const o of EARLIER_ORDERS) seedOrder(db, agents, o, now)
  for (const w of MORE_WITHDRAWALS) seedWithdrawal(db, agents, w, now, feeRate)
}
