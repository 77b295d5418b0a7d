/*
 * Fills a freshly created sandbox database with a demo shop: provinces, products with fees,
 * topics, agents, orders, withdrawals, earnings and the two settings rows. seedDatabase does it in
 * one transaction and in dependency order, so that rows exist before others refer to them. The
 * agents map built on the way is handed to the order, withdrawal and earnings seeding, which look
 * people up by user name. Dates are counted back from the given `now`. The tables must exist and
 * be empty, as many keys are fixed and a second run would collide with them.
 */
import type Database from 'better-sqlite3'
import { areaList } from '@vant/area-data'
import { hashPasswordSync } from './auth'
import { BASE_DELIVERY_FEES, PRODUCTS, TOPICS, type ProductSeed } from './seedCatalog'
import { shopDateTimeText } from './dateText'
import { seedEarnings } from './earnings-seed'
import { yuanTextToFen } from './money'
import type { Agent } from './orders'
import { DAY, seedOrder, seedWithdrawal, type SeedOrder, type SeedWithdrawal } from './seedOrders'

/**
 * The list is read from top to bottom when agents are inserted, so an account named in invitedBy
 * has to stand before the accounts it invited.
 */
export interface DemoAccount {
  /**
   * Unique without regard to ASCII case in the table, while invitedBy and the seed orders must
   * match the exact spelling, because they are looked up in a Map.
   */
  userId: string
  /**
   * Plain text here; the agents table receives its hash.
   */
  password: string
  /**
   * 1 to 5, enforced by a CHECK in the table. Rank 1 pays the highest agent price, rank 5 the
   * lowest.
   */
  rank: number
  invitationCode: string
  /** user name of the agent who invited this one; none for the top of the tree */
  invitedBy?: string
}

/**
 * Read once, when the module loads, so setting the variable later changes nothing. `||` makes a
 * variable that is set but empty fall back as well.
 */
const demoPassword = process.env.SANDBOX_DEMO_PASSWORD || 'demo1234'

/**
 * The agents every new sandbox starts with; zhangwei heads the tree, lina under him, chenjie and
 * sunli under her. zhangwei has orders for several pages, chenjie none at all (a new agent).
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { userId: 'zhangwei', password: demoPassword, rank: 5, invitationCode: 'ZW2026' },
  { userId: 'lina', password: demoPassword, rank: 3, invitationCode: 'LN2026', invitedBy: 'zhangwei' },
  { userId: 'chenjie', password: demoPassword, rank: 1, invitationCode: 'CJ2026', invitedBy: 'lina' },
  { userId: 'sunli', password: demoPassword, rank: 1, invitationCode: 'SL2026', invitedBy: 'lina' },
]

/**
 * The keys are spelled like the fields of the version object in the /check_version reply. The
 * values become the one row of app_release.
 */
const DEFAULT_RELEASE = {
  Version_No: 100,
  Version_Update_Flag: 0,
  Version_Url_Ios: 'https://apps.apple.com/cn/app/id0000000000',
  Version_Url_Android: 'https://example.com/agent-shop/app-release.apk',
}

/**
 * Text, so that the decimal fraction is stored as written and not as a binary float. The seeded
 * withdrawals use the same constant that goes into shop_settings.
 */
const DEFAULT_WITHDRAW_FEE_RATE = '0.006'

/** Province number (first two digits of the region code) and name, as the region picker spells it. */
function provinceList(): { provinceNo: number; name: string }[] {
  // The keys are six-digit region codes: '110000' gives '11' and so province number 11.
  return Object.entries(areaList.province_list).map(([code, name]) => ({
    provinceNo: Number(code.slice(0, 2)),
    name,
  }))
}

/**
 * Stops the seeding on an unreadable price instead of passing null on to a price column. '49.90'
 * becomes 4990.
 */
function fen(text: string): number {
  const value = yuanTextToFen(text)
  if (value === null) throw new Error(`bad price in catalogue: ${text}`)
  return value
}

/** Adds one product with its default variant (number productNo × 100 + 1) and its fee rows. */
export function insertProduct(db: Database.Database, p: ProductSeed, at: Date): void {
  // The product row goes in first, because the variant and fee rows refer to its number.
  db.prepare(
    'INSERT INTO products (product_no, name, content, image, create_time) VALUES (?, ?, ?, ?, ?)',
  ).run(p.productNo, p.name, p.content, `/photos/product-${p.productNo}.jpg`, shopDateTimeText(at))
  // The order must match the column list below: retail, then price_1 to price_5. A swap would
  // raise no error, just charge agents the wrong rank's price. Product 1 gives 16800, 12800,
  // 11800, 10800, 9800, 8800.
  const [retail, d, c, b, a, s] = p.prices.map(fen)
  db.prepare(
    `INSERT INTO product_params (param_no, product_no, pack_size, is_default, price_default_fen,
       price_1_fen, price_2_fen, price_3_fen, price_4_fen, price_5_fen) VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
  ).run(p.productNo * 100 + 1, p.productNo, p.packSize, retail, d, c, b, a, s)
  // Prepared once and run for each province that is served.
  const addFee = db.prepare('INSERT INTO delivery_fees (product_no, province_no, fee_yuan) VALUES (?, ?, ?)')
  for (const { provinceNo } of provinceList()) {
    // No row means "not delivered there", which differs from a row with fee 0, meaning free.
    // Product 6 gets no rows for 71, 81 and 82.
    if (p.noDelivery.includes(provinceNo)) continue
    // `??` rather than `||`: province 31 has base fee 0, which `||` would turn into 15. The 15
    // applies to a province that the fee table does not list.
    const base = BASE_DELIVERY_FEES[provinceNo] ?? 15
    // Free provinces stay free despite a surcharge. Product 8 costs 8 + 5 = 13 yuan to province 37
    // and 0 to province 31.
    addFee.run(p.productNo, provinceNo, base === 0 ? 0 : base + p.feeSurcharge)
  }
}

/**
 * The pictures are numbered topic-01.jpg to topic-24.jpg; a higher count here would make posts
 * refer to files outside that range.
 */
const TOPIC_PHOTO_COUNT = 24

/**
 * These entries pass through the regular quoting, where a refusal aborts the seeding, so a product
 * must be deliverable to the province given. Fractions of daysAgo are hours: 1/8 is three hours,
 * 1/48 half an hour. Status 2 needs a courier, else the order stays paid, and an age above 20
 * hours, else the default shipping time lies in the future.
 */
const SEED_ORDERS: SeedOrder[] = [
  {
    buyer: 'zhangwei',
    daysAgo: 45,
    product: 1,
    num: 20,
    province: 33,
    name: '张伟',
    tel: '13805712468',
    address: '杭州市西湖区文三路478号华星时代广场A座1203',
    comment: '门店补货',
    status: 2,
    courier: ['京东快递', 'JD0089234751236'],
  },
  {
    buyer: 'lina',
    daysAgo: 50,
    product: 4,
    num: 1,
    province: 31,
    name: '李娜',
    tel: '13917326685',
    address: '上海市浦东新区张杨路1588号2号楼502室',
    status: 2,
    courier: ['韵达快递', '4319826577301'],
  },
  {
    buyer: 'sunli',
    daysAgo: 40,
    product: 6,
    num: 2,
    province: 33,
    name: '陈洁',
    tel: '15158123390',
    address: '宁波市鄞州区天童南路588号',
    comment: '送人的，不要放发票',
    status: 2,
    courier: ['顺丰速运', 'SF1418265790342'],
  },
  {
    buyer: 'lina',
    daysAgo: 33,
    product: 5,
    num: 2,
    province: 42,
    name: '王芳',
    tel: '18672930417',
    address: '武汉市武昌区中南路99号保利广场15楼',
    status: 2,
    courier: ['圆通速递', 'YT7845120369854'],
  },
  {
    buyer: 'sunli',
    daysAgo: 25,
    product: 1,
    num: 3,
    province: 11,
    name: '刘洋',
    tel: '13691087254',
    address: '北京市朝阳区建国路88号SOHO现代城3号楼1806',
    status: 2,
    courier: ['中通快递', '78632154890213'],
  },
  {
    buyer: 'zhangwei',
    daysAgo: 15,
    product: 7,
    num: 10,
    province: 31,
    name: '张伟',
    tel: '13805712468',
    address: '上海市徐汇区漕溪北路18号',
    comment: '周末也可以送',
    status: 2,
    courier: ['顺丰速运', 'SF1420937718564'],
  },
  {
    buyer: 'lina',
    daysAgo: 6,
    product: 2,
    num: 2,
    province: 32,
    name: '赵敏',
    tel: '13770651928',
    address: '南京市鼓楼区中山北路30号',
    status: 1,
  },
  {
    buyer: 'zhangwei',
    daysAgo: 2,
    product: 10,
    num: 6,
    province: 35,
    name: '黄丽',
    tel: '13950218876',
    address: '厦门市思明区湖滨南路90号',
    comment: '宝宝用，请尽快发',
    status: 1,
  },
  {
    buyer: 'sunli',
    daysAgo: 1,
    product: 7,
    num: 1,
    province: 44,
    name: '陈洁',
    tel: '15158123390',
    address: '广州市天河区天河路385号太古汇写字楼',
    status: 1,
  },
  {
    buyer: 'lina',
    daysAgo: 1 / 48,
    product: 8,
    num: 1,
    province: 37,
    name: '孙静',
    tel: '15863320741',
    address: '青岛市市南区香港中路76号',
    status: 1,
  },
  {
    buyer: 'lina',
    daysAgo: 1,
    product: 9,
    num: 4,
    province: 41,
    name: '李娜',
    tel: '13917326685',
    address: '郑州市金水区花园路39号',
    status: 0,
  },
  {
    buyer: 'zhangwei',
    daysAgo: 1 / 8,
    product: 4,
    num: 3,
    province: 11,
    name: '周杰',
    tel: '13701234589',
    address: '北京市海淀区中关村大街27号',
    comment: '礼盒装，要手提袋',
    status: 0,
  },
  {
    buyer: 'sunli',
    daysAgo: 1 / 12,
    product: 3,
    num: 2,
    province: 51,
    name: '陈洁',
    tel: '15158123390',
    address: '成都市武侯区人民南路四段12号',
    status: 0,
  },
]

// Enough further orders of zhangwei's own shop for several pages of the order list, in every state.
const ZHANGWEI_RECIPIENTS: [string, string, number, string][] = [
  ['王强', '13611112222', 44, '深圳市南山区科技园科苑路15号'],
  ['刘敏', '13822223333', 31, '上海市静安区南京西路1266号'],
  ['陈静', '13933334444', 11, '北京市西城区金融大街7号'],
  ['杨帆', '15044445555', 50, '重庆市渝中区解放碑民族路188号'],
  ['吴婷', '15155556666', 33, '温州市鹿城区车站大道577号'],
]
/**
 * Company name and the prefix of its generated tracking numbers.
 */
const COURIERS: [string, string][] = [
  ['顺丰速运', 'SF'],
  ['中通快递', 'ZT'],
  ['圆通速递', 'YT'],
  ['京东快递', 'JD'],
]
/**
 * Index 0 is 120.3 days old and index 23 is 5.3: 14 shipped, 6 paid and 4 unpaid. The extra 0.3
 * keeps index 15 from falling on the same instant as the order of 45 days ago above.
 */
const MORE_ZHANGWEI_ORDERS: SeedOrder[] = Array.from({ length: 24 }, (_, i) => {
  // Recipients repeat every five orders and products every ten, so a product keeps meeting the
  // same address. Products 6 and 8 thereby go to provinces 44 and 11, which they are delivered to.
  const [name, tel, province, address] = ZHANGWEI_RECIPIENTS[i % ZHANGWEI_RECIPIENTS.length]
  // the oldest shipped long ago, then paid ones, the newest few still unpaid
  const status = i < 14 ? 2 : i < 20 ? 1 : 0
  // Picked for each index, but used just for shipped orders.
  const [company, prefix] = COURIERS[i % COURIERS.length]
  // Index 1, for example: 115.3 days ago, product 2, two pieces, no comment, tracking number
  // ZT007301657919.
  return {
    buyer: 'zhangwei',
    daysAgo: 120 - i * 5 + 0.3,
    product: (i % 10) + 1,
    num: (i % 4) + 1,
    province,
    name,
    tel,
    address,
    comment: i % 3 === 0 ? '请工作日送达' : undefined,
    status,
    courier:
      status === 2 ? [company, `${prefix}${String(7301650000 + i * 7919).padStart(12, '0')}`] : undefined,
  }
})

/**
 * paidAfterHours counts from the request, so the first one was paid 28.75 days ago. It has no
 * effect where paid is false.
 */
const SEED_WITHDRAWALS: SeedWithdrawal[] = [
  { user: 'zhangwei', daysAgo: 30, amount: '120.00', paid: true, paidAfterHours: 30 },
  { user: 'lina', daysAgo: 10, amount: '50.00', paid: true, paidAfterHours: 30 },
  { user: 'zhangwei', daysAgo: 2, amount: '100.00', paid: false, paidAfterHours: 30 },
]

/** Fills a freshly created database with a believable shop, relative to `now`. */
export function seedDatabase(db: Database.Database, now: Date): void {
  // Takes fractions too: ago(0.45) is 10 hours 48 minutes before `now`.
  const ago = (days: number) => new Date(now.getTime() - days * DAY)
  // Any throw inside, such as a refused seed order, rolls the whole seeding back. better-sqlite3
  // transactions must be synchronous, which is why the passwords are hashed with the Sync variant.
  // The trailing () runs the wrapped function.
  db.transaction(() => {
    const addProvince = db.prepare('INSERT INTO provinces (province_no, name) VALUES (?, ?)')
    // Needed before the products, whose fee rows refer to provinces.
    for (const p of provinceList()) addProvince.run(p.provinceNo, p.name)

    // 220 days puts the products before the first agent (200 days) and the oldest order (120.3
    // days).
    for (const p of PRODUCTS) insertProduct(db, p, ago(220))

    const addTopic = db.prepare(
      'INSERT INTO topics (topic_no, product_no, content, create_time) VALUES (?, ?, ?, ?)',
    )
    const addPhoto = db.prepare('INSERT INTO topic_photos (topic_no, position, file) VALUES (?, ?, ?)')
    // Runs on across topics, so that neighbouring posts show different pictures instead of each
    // starting at topic-01.
    let photoCursor = 0
    TOPICS.forEach((t, i) => {
      // Numbers and dates rise together, since the list is oldest first.
      const topicNo = i + 1
      // about two posts a day, the newest a few hours old
      addTopic.run(topicNo, t.productNo, t.content ?? null, shopDateTimeText(ago((TOPICS.length - i) * 0.45)))
      for (let pos = 0; pos < t.photoCount; pos++) {
        // Position 0 is the product's own picture and does not move the cursor. The first topic
        // (product 10, three photos) gets product-10, topic-01 and topic-02; the second continues
        // with topic-03. After topic-24 comes topic-01 again.
        let file: string
        if (pos === 0) file = `/photos/product-${t.productNo}.jpg`
        else file = `/photos/topic-${String((photoCursor++ % TOPIC_PHOTO_COUNT) + 1).padStart(2, '0')}.jpg`
        addPhoto.run(topicNo, pos, file)
      }
    })

    // user_no is left out, so SQLite assigns it.
    const addAgent = db.prepare(
      `INSERT INTO agents (user_id, password_hash, rank, invitation_code, inviter_no, create_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    const agents = new Map<string, Agent>()
    DEMO_ACCOUNTS.forEach((a, i) => {
      // The `!` holds as long as the inviter stands earlier in DEMO_ACCOUNTS; otherwise reading
      // user_no throws and the seeding is undone.
      const inviter = a.invitedBy === undefined ? null : agents.get(a.invitedBy)!.user_no
      // Joining dates are 200, 150, 100 and 50 days ago, so each agent joins after the inviter and
      // before any order of their own. A sixth account would be dated in the future.
      const info = addAgent.run(
        a.userId,
        hashPasswordSync(a.password),
        a.rank,
        a.invitationCode,
        inviter,
        shopDateTimeText(ago(200 - i * 50)),
      )
      // The row id equals user_no, as that column is an INTEGER PRIMARY KEY. Number() covers the
      // bigint that the library's type allows.
      agents.set(a.userId, {
        user_no: Number(info.lastInsertRowid),
        user_id: a.userId,
        rank: a.rank,
        invitation_code: a.invitationCode,
        inviter_no: inviter,
      })
    })

    // Needs the agents, products, provinces and fees from above.
    for (const o of [...SEED_ORDERS, ...MORE_ZHANGWEI_ORDERS]) seedOrder(db, agents, o, now)
    for (const w of SEED_WITHDRAWALS) seedWithdrawal(db, agents, w, now, DEFAULT_WITHDRAW_FEE_RATE)
    seedEarnings(db, agents, now, DEFAULT_WITHDRAW_FEE_RATE)

    // The tables accept no id but 1, so there can be just one row.
    db.prepare(
      'INSERT INTO app_release (id, version_no, update_flag, url_ios, url_android) VALUES (1, ?, ?, ?, ?)',
    ).run(
      DEFAULT_RELEASE.Version_No,
      DEFAULT_RELEASE.Version_Update_Flag,
      DEFAULT_RELEASE.Version_Url_Ios,
      DEFAULT_RELEASE.Version_Url_Android,
    )
    db.prepare('INSERT INTO shop_settings (id, withdraw_fee_rate) VALUES (1, ?)').run(
      DEFAULT_WITHDRAW_FEE_RATE,
    )
  })()
}
