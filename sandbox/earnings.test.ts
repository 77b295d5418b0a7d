/*
 * Exercises the signed-in earnings paths over HTTP: profile, wallet, withdrawals, bill,
 * performance and payment-code pictures. Most sandboxes run on one fixed clock, so the seeded
 * history falls on known dates and its sums can be written out as literals. Tests that only read
 * or are refused share a sandbox, while those that withdraw or store a picture start their own. A
 * withdrawal needs a stored payment code first, which is why most withdrawal tests get their token
 * through the helper that uploads one. The last group works on a database file in a temporary
 * folder and restarts the sandbox on it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { amountText, withdrawalFigures } from '../src/domain/amount'
import { BAD_TOKEN } from './api'
import { WITHDRAWAL_REFUSALS } from './earnings'
import { decodeBase64, MAX_PAYCODE_BYTES } from './paycodes'
import { createSandbox } from './server'
import { rawGet, startSandbox, useSharedSandbox, type Running } from './test-helpers'

/**
 * The explicit offset pins one instant, 06:03:22 in UTC, whatever zone the test machine is in. The
 * literal times further down depend on it, as does the month that the performance tests count.
 */
const CLOCK = new Date('2026-12-19T14:03:22+08:00') // China time, mid-month
/**
 * Hands out a new Date on each call, so a caller that changes its copy cannot move the clock for
 * others.
 */
const now = () => new Date(CLOCK)

/**
 * The two photos are read from disk whole, because the upload cases compare served bytes with them
 * and also cut them short.
 */
const JPEG = readFileSync(fileURLToPath(new URL('./photos/topic-01.jpg', import.meta.url)))
const PNG = readFileSync(fileURLToPath(new URL('../public/images/paycode.png', import.meta.url)))
/** A whole 1×1 GIF89a: header, colour table, a transparency extension, one image, the trailer. */
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')

/** A PNG of RGB pixels `width`×`height` with `data` as its image data, every checksum right. */
function pngOf(width: number, height: number, data: Buffer): Buffer {
  // A PNG chunk is length, type, body and checksum. The length counts the body alone, while the
  // checksum covers type and body, hence the joined buffer. Getting either wrong would make the
  // picture fail for a reason other than the one under test.
  const chunk = (type: string, body: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type), body])
    const head = Buffer.alloc(4)
    head.writeUInt32BE(body.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(typed))
    return Buffer.concat([head, typed, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Sets eight bits per channel and plain RGB colour, followed by the standard compression and
  // filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  // Borrows the eight signature bytes from the real PNG. The image data goes in as given, so a
  // caller can pass bytes that are no compressed pixels at all.
  return Buffer.concat([
    PNG.subarray(0, 8),
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The JPEG grown to exactly `size` bytes with comment segments right after its start marker. */
function jpegOfSize(size: number): Buffer {
  // Only the two-byte start marker may come before the padding; the rest of the photo follows
  // after the loop. The size asked for must equal the photo's or exceed it by at least four bytes,
  // the smallest comment segment.
  const parts = [JPEG.subarray(0, 2)]
  let missing = size - JPEG.length
  while (missing > 0) {
    // The length field holds at most 0xffff and counts itself but not the two marker bytes, so one
    // segment spans at most 65537 bytes.
    let segment = Math.min(missing, 2 + 0xffff)
    // A remainder of one to three bytes could not hold a marker and a length. With 65539 bytes
    // missing, a full segment would leave 2; cutting it to 65533 leaves 6, which makes a last
    // segment with two bytes of filler.
    if (missing - segment > 0 && missing - segment < 4) segment -= 4 // leave room for one more segment
    const head = Buffer.from([0xff, 0xfe, 0, 0])
    // Leaves out the marker, as the format requires: a segment of 6 bytes in all records a length
    // of 4.
    head.writeUInt16BE(segment - 2, 2)
    parts.push(head, Buffer.alloc(segment - 4, 0x20))
    missing -= segment
  }
  parts.push(JPEG.subarray(2))
  return Buffer.concat(parts)
}

const PATHS = [
  '/user/get_user',
  '/user/get_user_wallet',
  '/wechat/withdrawal',
  '/user/update_user_qr',
  '/user/get_user_profit_list',
  '/user/get_user_withdraw_list',
  '/user/get_user_archivement_list',
  '/user/get_user_archivement_this_month',
]

const wallet = async (r: Running, token: string) => r.post('/user/get_user_wallet', { access_token: token })
/**
 * Passes the amount on as text, untouched, so that malformed input reaches the server just as a
 * client might send it.
 */
const withdraw = (r: Running, token: string, amount: string) =>
  r.post('/wechat/withdrawal', [
    ['access_token', token],
    ['withdraw_amount', amount],
  ])
const upload = (r: Running, token: string, base64: string) =>
  r.post('/user/update_user_qr', [
    ['access_token', token],
    ['wechat_qr', base64],
  ])
/** An agent signed in with a payment code sent, as one must be before a withdrawal. */
const ready = async (r: Running, user: string) => {
  const token = await r.signIn(user)
  // Uploads only when the wallet names no picture. Several cases call this for the same agent in a
  // shared sandbox, and a second upload would replace the stored picture for nothing.
  if (!(await wallet(r, token)).User_Wechat_QR) await upload(r, token, PNG.toString('base64'))
  return token
}
/**
 * Sorts by the first column, so two snapshots compare equal when no row was added, removed or
 * altered.
 */
const withdrawalRows = (r: Running) => r.sandbox.db.prepare('SELECT * FROM withdrawals ORDER BY 1').all()

describe('session', () => {
  const shared = useSharedSandbox({ now })
  it.each(PATHS)('%s answers a missing or unknown token with the sign-in-again reply', async (path) => {
    const { post } = shared()
    expect(await post(path, {})).toEqual(BAD_TOKEN)
    // This token has the right shape, so it gets as far as the session lookup, whereas a missing
    // one is turned away before it. The amount and page are valid, which leaves the token as the
    // only ground for refusal.
    expect(await post(path, { access_token: 'f'.repeat(64), withdraw_amount: '1', page_index: '1' })).toEqual(
      BAD_TOKEN,
    )
  })
})

describe('profile and wallet', () => {
  const shared = useSharedSandbox({ now })

  it('gives each demo agent its number, name, rank code and invitation code', async () => {
    const { post, signIn } = shared()
    const cases: [string, number, string][] = [
      ['zhangwei', 5, 'ZW2026'],
      ['lina', 3, 'LN2026'],
      ['chenjie', 1, 'CJ2026'],
    ]
    for (const [user, rank, code] of cases) {
      expect(await post('/user/get_user', { access_token: await signIn(user) })).toEqual({
        error_code: 0,
        user_info: {
          User_No: expect.any(Number),
          User_ID: user,
          User_Rank: rank,
          User_Invitation_Code: code,
        },
      })
    }
  })

  // Needs a sandbox in which nobody has uploaded or withdrawn. A test that does either must not
  // join this group, or the balances and the null picture would no longer hold.
  it('shows the balance as yuan text from fen, the fee rate as text and no payment code yet', async () => {
    const r = shared()
    const cases: [string, string][] = [
      ['zhangwei', '270.00'],
      ['lina', '24.00'],
      ['chenjie', '0.00'],
    ]
    for (const [user, balance] of cases) {
      expect(await wallet(r, await r.signIn(user))).toEqual({
        error_code: 0,
        User_Balance: balance,
        withdraw_fee: '0.006',
        User_Wechat_QR: null,
      })
    }
  })
})

describe('withdrawal requests', () => {
  const shared = useSharedSandbox({ now })

  // The cases go from unreadable text, through amounts under one yuan, to amounts over the balance
  // of 270.00. The form of the text counts, not just its value: 12.500 equals 12.5 and is still
  // refused. The amounts 0.99 and 270.01 lie one fen outside the accepted range at either end.
  it.each([
    ['empty', '', WITHDRAWAL_REFUSALS.empty],
    ['blanks', '  ', WITHDRAWAL_REFUSALS.empty],
    ['negative', '-5', WITHDRAWAL_REFUSALS.badAmount],
    ['words', 'abc', WITHDRAWAL_REFUSALS.badAmount],
    ['an exponent', '1e3', WITHDRAWAL_REFUSALS.badAmount],
    ['hex', '0x10', WITHDRAWAL_REFUSALS.badAmount],
    ['Infinity', 'Infinity', WITHDRAWAL_REFUSALS.badAmount],
    ['NaN', 'NaN', WITHDRAWAL_REFUSALS.badAmount],
    ['three decimals', '12.345', WITHDRAWAL_REFUSALS.badAmount],
    ['three decimals ending in zero', '12.500', WITHDRAWAL_REFUSALS.badAmount],
    ['a fraction of a fen', '1.0000001', WITHDRAWAL_REFUSALS.badAmount],
    ['a comma', '12,5', WITHDRAWAL_REFUSALS.badAmount],
    ['zero', '0', WITHDRAWAL_REFUSALS.belowOne],
    ['zero with decimals', '0.00', WITHDRAWAL_REFUSALS.belowOne],
    ['one fen', '0.01', WITHDRAWAL_REFUSALS.belowOne],
    ['one fen under a yuan', '0.99', WITHDRAWAL_REFUSALS.belowOne],
    ['one fen over the balance', '270.01', WITHDRAWAL_REFUSALS.overBalance],
    ['far over the balance', '999999999', WITHDRAWAL_REFUSALS.overBalance],
  ])('refuses %s (%j) with its own code and records nothing', async (_case, amount, refusal) => {
    const r = shared()
    // With a payment code in place, the missing-code refusal cannot stand in for the one expected.
    const token = await ready(r, 'zhangwei')
    const before = withdrawalRows(r)
    expect(await withdraw(r, token, amount)).toEqual(refusal)
    expect(withdrawalRows(r)).toEqual(before)
    // Every case runs on the same sandbox, so a refusal that took money would also upset the cases
    // after it.
    expect((await wallet(r, token)).User_Balance).toBe('270.00')
  })

  it('never answers a malformed amount with the code the app reads as an empty one', () => {
    // Splits off the one refusal that may carry code 1 and tests all the others, including any
    // added to the table later.
    const { empty, ...others } = WITHDRAWAL_REFUSALS
    expect(empty.error_code).toBe(1)
    for (const refusal of Object.values(others)) expect(refusal.error_code).not.toBe(1)
    expect(WITHDRAWAL_REFUSALS.overBalance.error_code).toBe(3)
  })

  it('refuses a request without the amount field as empty', async () => {
    const r = shared()
    const before = withdrawalRows(r)
    expect(await withdraw(r, await ready(r, 'lina'), '')).toEqual(WITHDRAWAL_REFUSALS.empty)
    // Leaves the field out altogether, unlike the line before, which sends it empty. Both must
    // read as empty.
    expect(await r.post('/wechat/withdrawal', { access_token: await ready(r, 'lina') })).toEqual(
      WITHDRAWAL_REFUSALS.empty,
    )
    expect(withdrawalRows(r)).toEqual(before)
  })

  it('refuses an agent without a payment code, and changes nothing', async () => {
    const r = await startSandbox({ now })
    const token = await r.signIn('zhangwei')
    expect((await wallet(r, token)).User_Wechat_QR).toBeNull()
    // Taken after signing in, because the sign-in itself adds a session row and would spoil the
    // comparison.
    const before = r.sandbox.db.serialize()
    // The amounts include the least allowed and the whole balance, so none could be refused for
    // its size.
    for (const amount of ['100.0', '1.0', '270.0'])
      expect(await withdraw(r, token, amount)).toEqual(WITHDRAWAL_REFUSALS.noPaycode)
    expect(r.sandbox.db.serialize().equals(before)).toBe(true)
    expect((await wallet(r, token)).User_Balance).toBe('270.00')
    // Once a code is sent, the same request goes through.
    await upload(r, token, PNG.toString('base64'))
    expect(await withdraw(r, token, '100.0')).toEqual({ error_code: 0 })
  })

  it('records the fee the confirmation showed: 12.5 at 0.006 pays out 12.43', async () => {
    const r = await startSandbox({ now })
    const token = await ready(r, 'zhangwei')
    // Takes the rate from the wallet reply, as a client would, so both sides work out the fee from
    // the same number.
    const rate = Number((await wallet(r, token)).withdraw_fee)
    expect(await withdraw(r, token, amountText(12.5))).toEqual({ error_code: 0 })
    // 12.5 × 0.006 is 0.075, and the fee comes to 0.07, which leaves 12.43. Rounding the fee up to
    // 0.08 would pay out 12.42 and no longer match what the agent was shown.
    const { fee, final } = withdrawalFigures(12.5, rate)
    expect(amountText(final)).toBe('12.43')
    const row = r.sandbox.db
      .prepare('SELECT amount_fen, fee_fen FROM withdrawals ORDER BY withdraw_no DESC LIMIT 1')
      .get() as { amount_fen: number; fee_fen: number }
    // The yuan figures are rounded after multiplying by 100, since a value such as 0.07 has no
    // exact binary form while the database holds whole fen.
    expect(row).toEqual({ amount_fen: 1250, fee_fen: Math.round(fee * 100) })
    expect(row.amount_fen - row.fee_fen).toBe(Math.round(final * 100))
    const [listed] = (await r.post('/user/get_user_withdraw_list', { access_token: token }))
      .withdraws as Record<string, unknown>[]
    expect(listed).toMatchObject({ Withdraw_Amount: '12.50', Withdraw_Fee: '0.07' })
  })

  it('records the amount asked in fen with its fee, being processed, and lowers the balance', async () => {
    const r = await startSandbox({ now })
    const token = await ready(r, 'zhangwei')
    expect(await withdraw(r, token, '100.0')).toEqual({ error_code: 0 })
    expect(await withdraw(r, token, '12.5')).toEqual({ error_code: 0 })
    // Orders by number and not by time: the clock stands still, so both rows carry the same
    // creation time.
    const rows = r.sandbox.db
      .prepare(
        'SELECT amount_fen, fee_fen, status, create_time, paid_time FROM withdrawals ORDER BY withdraw_no DESC LIMIT 2',
      )
      .all()
    expect(rows).toEqual([
      { amount_fen: 1250, fee_fen: 7, status: 0, create_time: '2026-12-19 14:03:22', paid_time: null },
      { amount_fen: 10000, fee_fen: 60, status: 0, create_time: '2026-12-19 14:03:22', paid_time: null },
    ])
    // 270.00 less 100.00 and 12.50 is 157.50. The fee comes out of the amount asked for and is not
    // charged to the balance on top of it.
    expect((await wallet(r, token)).User_Balance).toBe('157.50')
    // exactly the rest is still allowed, then nothing more
    expect(await withdraw(r, token, '157.5')).toEqual({ error_code: 0 })
    expect((await wallet(r, token)).User_Balance).toBe('0.00')
    // With nothing left, even the smallest amount otherwise allowed is over the balance.
    expect(await withdraw(r, token, '1')).toMatchObject({ error_code: 3 })
    // exactly one yuan is allowed
    expect(await withdraw(r, await ready(r, 'lina'), '1.0')).toEqual({ error_code: 0 })
  })

  it('never overdraws under 50 concurrent requests', async () => {
    const r = await startSandbox({ now })
    const token = await ready(r, 'zhangwei')
    // Starts all the requests before waiting for any. If the balance check and the insert could
    // interleave between requests, more than 27 would get through.
    const replies = await Promise.all(Array.from({ length: 50 }, () => withdraw(r, token, '10')))
    const codes = replies.map((x) => x.error_code)
    // 270.00 holds 27 withdrawals of 10.00
    expect(codes.filter((c) => c === 0)).toHaveLength(27)
    expect(codes.filter((c) => c === 3)).toHaveLength(23)
    expect((await wallet(r, token)).User_Balance).toBe('0.00')
    const { db } = r.sandbox
    const userNo = db.prepare("SELECT user_no FROM agents WHERE user_id = 'zhangwei'").pluck().get()
    // The amount is part of the filter because the seed already holds a pending withdrawal of
    // 100.00 for this agent, which would make the count 28.
    const pending = db
      .prepare('SELECT count(*) FROM withdrawals WHERE user_no = ? AND status = 0 AND amount_fen = 1000')
      .pluck()
      .get(userNo)
    expect(pending).toBe(27)
  })

  it('keeps one agent’s withdrawals out of another’s wallet', async () => {
    const r = await startSandbox({ now })
    // Takes the whole of lina's balance, so any mixing of wallets would show in the other agent's
    // figure. chenjie has nothing and cannot draw even one yuan on someone else's money.
    expect(await withdraw(r, await ready(r, 'lina'), '24')).toEqual({ error_code: 0 })
    expect((await wallet(r, await r.signIn('zhangwei'))).User_Balance).toBe('270.00')
    expect(await withdraw(r, await ready(r, 'chenjie'), '1')).toMatchObject({ error_code: 3 })
  })
})

describe('bill', () => {
  const shared = useSharedSandbox({ now })

  it('lists income credits newest first, as yuan text', async () => {
    const r = shared()
    const reply = await r.post('/user/get_user_profit_list', { access_token: await r.signIn('zhangwei') })
    expect(reply.error_code).toBe(0)
    const profits = reply.profits as Record<string, unknown>[]
    // These credits add up to 640.00. Less the three withdrawals listed in the next test, 370.00
    // in all, that gives the wallet's 270.00, so a change to the seed has to keep the three in
    // step.
    expect(profits.map((p) => p.Profit_Amount)).toEqual([
      '40.00',
      '80.00',
      '80.00',
      '60.00',
      '180.00',
      '200.00',
    ])
    expect(profits[0]).toEqual({
      Profit_No: expect.any(Number),
      Create_Time: '2026-12-19 13:36:22',
      Profit_Amount: '40.00',
    })
    const times = profits.map((p) => p.Create_Time as string)
    // Year-first, zero-padded times sort as text in the order of time, so a reversed text sort
    // gives newest first.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('lists withdrawals newest first with their state code, both states present', async () => {
    const r = shared()
    for (const [user, expected] of [
      [
        'zhangwei',
        [
          ['100.00', 0],
          ['120.00', 1],
          ['150.00', 1],
        ],
      ],
      [
        'lina',
        [
          ['30.00', 0],
          ['50.00', 1],
        ],
      ],
    ] as const) {
      const reply = await r.post('/user/get_user_withdraw_list', { access_token: await r.signIn(user) })
      expect(reply.error_code).toBe(0)
      const withdraws = reply.withdraws as Record<string, unknown>[]
      // Pending withdrawals are 0 and paid ones 1. Comparing pairs checks order, amount and state
      // together.
      expect(withdraws.map((w) => [w.Withdraw_Amount, w.Status])).toEqual(expected)
      // The fees follow from the rate of 0.006: 30.00 gives 0.18 and 100.00 gives 0.60.
      expect(withdraws[0]).toEqual({
        Withdraw_No: expect.any(Number),
        Create_Time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        Withdraw_Amount: expected[0][0],
        Withdraw_Fee: user === 'lina' ? '0.18' : '0.60',
        Status: 0,
      })
    }
  })

  it('gives empty lists to an agent without any', async () => {
    const r = shared()
    const token = await r.signIn('chenjie')
    expect(await r.post('/user/get_user_profit_list', { access_token: token })).toEqual({
      error_code: 0,
      profits: [],
    })
    expect(await r.post('/user/get_user_withdraw_list', { access_token: token })).toEqual({
      error_code: 0,
      withdraws: [],
    })
  })

  it('shows a new request at the top, being processed', async () => {
    const r = await startSandbox({ now })
    const token = await ready(r, 'lina')
    // One decimal goes in and two come back, since the list writes the amount anew from the stored
    // fen.
    expect(await withdraw(r, token, '5.2')).toEqual({ error_code: 0 })
    const withdraws = (await r.post('/user/get_user_withdraw_list', { access_token: token }))
      .withdraws as Record<string, unknown>[]
    expect(withdraws[0]).toMatchObject({
      Create_Time: '2026-12-19 14:03:22',
      Withdraw_Amount: '5.20',
      Status: 0,
    })
  })
})

describe('performance', () => {
  const shared = useSharedSandbox({ now })
  // Signs in anew for each request and sends the page as text, which lets the refusal cases below
  // pass values that are no numbers.
  const ask = async (r: Running, path: string, user: string, page = '1') =>
    r.post(path, [
      ['access_token', await r.signIn(user)],
      ['page_index', page],
    ])

  it('this month: own paid orders and those of invited agents, at the agent’s rank price, newest first', async () => {
    // The four prices, 258.00, 432.00, 278.00 and 980.00, add up to the total of 1948.00. Only the
    // newest time is written out in full; the others are matched by day.
    const reply = await ask(shared(), '/user/get_user_archivement_this_month', 'zhangwei')
    // lina's orders valued at zhangwei's S price; unpaid ones, chenjie's (not invited by him) and
    // November's are left out
    expect(reply).toEqual({
      error_code: 0,
      archive_total: '1948.00',
      archive_info: [
        {
          Create_Time: '2026-12-19 13:36:22',
          Product_Name: '胶原蛋白肽口服液',
          Archive_Rank_Price: '258.00',
        },
        {
          Create_Time: expect.stringMatching(/^2026-12-17 /),
          Product_Name: '婴儿山茶油润肤霜',
          Archive_Rank_Price: '432.00',
        },
        {
          Create_Time: expect.stringMatching(/^2026-12-13 /),
          Product_Name: '烟酰胺亮肤精华',
          Archive_Rank_Price: '278.00',
        },
        {
          Create_Time: expect.stringMatching(/^2026-12-04 /),
          Product_Name: '益生菌固体饮料',
          Archive_Rank_Price: '980.00',
        },
      ],
    })
  })

  it('all time: every paid sale, the total adding up the records', async () => {
    const r = shared()
    const reply = await ask(r, '/user/get_user_archivement_list', 'lina')
    expect(reply.error_code).toBe(0)
    const info = reply.archive_info as Record<string, string>[]
    // lina's six paid orders and chenjie's three, at her B price
    expect(info).toHaveLength(9)
    // Adds in whole fen, because summing yuan as floating-point numbers could miss the total by a
    // tiny fraction.
    const fen = (t: string) => Math.round(Number(t) * 100)
    expect(fen(reply.archive_total as string)).toBe(info.reduce((s, x) => s + fen(x.Archive_Rank_Price), 0))
    expect(info.map((x) => x.Create_Time)).toEqual(
      info
        .map((x) => x.Create_Time)
        .sort()
        .reverse(),
    )
    // The record holds the price of the whole order, quantity times unit price, and not that of a
    // single piece.
    expect(info.find((x) => x.Product_Name === '长白山椴树蜜')?.Archive_Rank_Price).toBe('152.00') // 2 × 76.00
    // a page past the end keeps the total and has no records
    expect(await ask(r, '/user/get_user_archivement_list', 'lina', '2')).toEqual({
      error_code: 0,
      archive_total: reply.archive_total,
      archive_info: [],
    })
  })

  it('answers error_code 1 when the agent has sold nothing in the period', async () => {
    const r = await startSandbox({ now })
    // Takes the demo agents' password, because the request helper signs in by name alone and
    // passes none.
    await r.post('/user/sign_up', { user_id: 'newbie', password: 'demo1234', invitation_code: 'CJ2026' })
    for (const path of ['/user/get_user_archivement_list', '/user/get_user_archivement_this_month']) {
      expect(await ask(r, path, 'newbie')).toEqual({
        error_code: 1,
        message: '暂无业绩',
        archive_total: '0.00',
        archive_info: [],
      })
    }
  })

  it('follows the calendar month of the sandbox clock', async () => {
    // on the 2nd of January only what was paid since New Year counts
    const r = await startSandbox({ now: () => new Date('2027-01-02T09:00:00+08:00') })
    // The seeded orders are dated back from the sandbox's clock, so moving it into January moves
    // them along, and some now fall on either side of New Year.
    const reply = await ask(r, '/user/get_user_archivement_this_month', 'zhangwei')
    const info = reply.archive_info as Record<string, string>[]
    // Without this an empty list would pass, as the loop below would have nothing to check.
    expect(info.length).toBeGreaterThan(0)
    for (const x of info) expect(x.Create_Time >= '2027-01-01 00:00:00').toBe(true)
  })

  // Pages count from 1, so zero is refused along with negative numbers, words and an empty value.
  it.each(['0', 'x', '-1', ''])('refuses page_index %j', async (page) => {
    expect(await ask(shared(), '/user/get_user_archivement_list', 'zhangwei', page)).toEqual({
      error_code: 2,
      message: '页码错误',
    })
  })
})

describe('payment-code pictures', () => {
  // Reads the stored path straight from the database, so these checks do not depend on the wallet
  // reply.
  const qrOf = (r: Running, user: string) =>
    r.sandbox.db.prepare('SELECT wechat_qr FROM agents WHERE user_id = ?').pluck().get(user) as string | null

  it.each([
    ['JPEG', JPEG, 'image/jpeg', /\.jpg$/],
    ['PNG', PNG, 'image/png', /\.png$/],
    ['GIF', GIF, 'image/gif', /\.gif$/],
  ])('keeps an uploaded %s and serves it at the path the wallet names', async (_k, bytes, type, ext) => {
    // Starts a sandbox for each format, so the picture found at the end can only be the one just
    // sent.
    const r = await startSandbox({ now })
    const token = await r.signIn('lina')
    const reply = await upload(r, token, bytes.toString('base64'))
    expect(reply).toEqual({
      error_code: 0,
      User_Wechat_QR: expect.stringMatching(/^\/photos\/paycodes\/[0-9a-f]{32}\./),
    })
    const path = (await wallet(r, token)).User_Wechat_QR as string
    expect(path).toBe(reply.User_Wechat_QR)
    expect(path).toMatch(ext)
    // the app loads base URL + path
    const got = await fetch(r.base + path)
    expect(got.status).toBe(200)
    expect(got.headers.get('content-type')).toBe(type)
    // Demands the very bytes sent: a picture that was re-encoded or cut short on the way would
    // fail, even if it still displayed.
    expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true)
    // other agents are untouched
    expect((await wallet(r, await r.signIn('zhangwei'))).User_Wechat_QR).toBeNull()
  })

  it('gives every upload a fresh path and forgets the replaced picture', async () => {
    const r = await startSandbox({ now })
    const token = await r.signIn('zhangwei')
    // Sends the same bytes twice on purpose. A path derived from the content would come out equal,
    // and a client's cache could then go on showing an old picture.
    await upload(r, token, JPEG.toString('base64'))
    const first = qrOf(r, 'zhangwei')!
    await upload(r, token, JPEG.toString('base64'))
    const second = qrOf(r, 'zhangwei')!
    expect(second).not.toBe(first)
    expect((await rawGet(r.base, first)).status).toBe(404)
    expect((await rawGet(r.base, second)).status).toBe(200)
  })

  it('accepts Base64 with line breaks or without padding', async () => {
    const r = await startSandbox({ now })
    const token = await r.signIn('zhangwei')
    // Puts a line break after every 76 characters, the usual wrapping of Base64 in mail; "$&"
    // stands for the matched run itself.
    const wrapped = PNG.toString('base64').replace(/.{76}/g, '$&\r\n')
    expect(await upload(r, token, wrapped)).toMatchObject({ error_code: 0 })
    expect(await upload(r, token, PNG.toString('base64').replace(/=+$/, ''))).toMatchObject({ error_code: 0 })
  })

  it('accepts a picture of exactly the size limit', async () => {
    const r = await startSandbox({ now })
    // Pairs with the refusal of a picture one byte larger further down; together they fix the
    // limit as inclusive.
    const big = jpegOfSize(MAX_PAYCODE_BYTES)
    expect(big.length).toBe(MAX_PAYCODE_BYTES)
    expect(await upload(r, await r.signIn('zhangwei'), big.toString('base64'))).toMatchObject({
      error_code: 0,
    })
  })

  const b64 = (b: Buffer | string) => Buffer.from(b).toString('base64')
  // Each entry is a name, the text to send and the message expected. The messages tell apart bad
  // Base64, a picture that is no whole JPEG, PNG or GIF, too many pixels, and too many bytes. The
  // huge PNG is a tiny file that claims ten billion pixels, so its size must be judged from the
  // header and not by unpacking it. The last text decodes to 3 MB of zero bytes, yet the size is
  // what gets reported, not the format.
  const refusals: [string, string, string][] = [
    ['nothing', '', '请选择收款码图片'],
    ['text that is not Base64', 'not base64!', '收款码图片数据无效'],
    ['Base64 whose "+" lost its form encoding', b64(JPEG).replace(/\+/g, ' '), '收款码图片数据无效'],
    ['URL-safe Base64', b64(JPEG).replace(/\+/g, '-').replace(/\//g, '_'), '收款码图片数据无效'],
    ['a data URL', 'data:image/jpeg;base64,' + b64(JPEG), '收款码图片数据无效'],
    ['plain text', b64('hello, this is not a picture'), '收款码图片只能是JPEG、PNG或GIF格式'],
    ['a GIF', b64(Buffer.from('R0lGODlhAQABAAAAACw=', 'base64')), '收款码图片只能是JPEG、PNG或GIF格式'],
    [
      'only the JPEG magic',
      b64(Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(100), Buffer.from([0xff, 0xd9])])),
      '收款码图片只能是JPEG、PNG或GIF格式',
    ],
    ['a cut-off JPEG', b64(JPEG.subarray(0, JPEG.length - 500)), '收款码图片只能是JPEG、PNG或GIF格式'],
    ['a cut-off PNG', b64(PNG.subarray(0, PNG.length - 12)), '收款码图片只能是JPEG、PNG或GIF格式'],
    ['a PNG signature and nothing else', b64(PNG.subarray(0, 60)), '收款码图片只能是JPEG、PNG或GIF格式'],
    [
      'a PNG whose image data is text',
      b64(pngOf(10, 10, Buffer.from('not pixels, only words'))),
      '收款码图片只能是JPEG、PNG或GIF格式',
    ],
    ['a 100000×100000 PNG', b64(pngOf(100_000, 100_000, deflateSync(Buffer.alloc(4)))), '收款码图片尺寸过大'],
    ['one byte over the limit', b64(jpegOfSize(MAX_PAYCODE_BYTES + 1)), '收款码图片不能超过2MB'],
    ['far over the limit', 'A'.repeat(4 * 1024 * 1024), '收款码图片不能超过2MB'],
  ]
  const shared = useSharedSandbox({ now })

  it.each(refusals)('refuses %s and keeps the stored picture', async (_case, text, message) => {
    const r = shared()
    const token = await r.signIn('lina')
    // Compares the agents table alone, since signing in has already written to the sessions.
    const agentsBefore = r.sandbox.db.prepare('SELECT * FROM agents ORDER BY 1').all()
    expect(await upload(r, token, text)).toEqual({ error_code: 1, message })
    expect(r.sandbox.db.prepare('SELECT * FROM agents ORDER BY 1').all()).toEqual(agentsBefore)
  })

  // The first two try to climb out of the folder, plainly and with escaped characters; the last
  // two are well-formed names that no upload has produced. The raw request matters because fetch
  // would resolve the ".." before sending.
  it.each([
    ['/photos/paycodes/../../server.ts'],
    ['/photos/paycodes/%2e%2e%2fserver.ts'],
    ['/photos/paycodes/0123456789abcdef0123456789abcdef.gif'],
    ['/photos/paycodes/0123456789abcdef0123456789abcdef.jpg'],
  ])('answers 404 for %s', async (target) => {
    expect((await rawGet(shared().base, target)).status).toBe(404)
  })

  it('decodes standard Base64 only', () => {
    expect(decodeBase64('QUJD')?.toString()).toBe('ABC')
    expect(decodeBase64('QUI=')?.toString()).toBe('AB')
    // Three bytes fill four characters and need no padding, so any "=" after QUJD is surplus. QQ
    // needs two signs and has one, and a lone Q carries six bits, too few for a byte.
    for (const bad of ['QUJD=', 'QQ=', 'Q', 'QUJD====']) expect(decodeBase64(bad)).toBeNull()
  })

  describe('with a database file', () => {
    let dir: string | undefined
    // Runs after each test has closed its sandboxes, so no database in the folder is still open.
    // Clearing the variable keeps a later test that makes no folder from removing this one again.
    afterEach(() => {
      if (dir) rmSync(dir, { recursive: true, force: true })
      dir = undefined
    })

    /** Starts a sandbox on the file, has lina upload a PNG, stops it; gives the picture's path. */
    async function uploadTo(dbFile: string): Promise<string> {
      const sandbox = createSandbox({ dbFile, now })
      try {
        const base = await sandbox.listen()
        const post = async (path: string, fields: Record<string, string>) =>
          (await (
            await fetch(base + path, { method: 'POST', body: new URLSearchParams(fields) })
          ).json()) as Record<string, unknown>
        const token = (await post('/user/sign_in', { user_id: 'lina', password: 'demo1234' }))
          .access_token as string
        const reply = await post('/user/update_user_qr', {
          access_token: token,
          wechat_qr: PNG.toString('base64'),
        })
        // The finally block still runs before the caller gets this path, so the sandbox has let go
        // of the file by the time a second one opens it.
        return reply.User_Wechat_QR as string
      } finally {
        await sandbox.close()
      }
    }

    it('removes at start what an upload cut off left behind, and only that', async () => {
      dir = mkdtempSync(join(tmpdir(), 'sandbox-paycodes-'))
      const dbFile = join(dir, 'shop.db')
      // The last part of the served path is also the file's name on disk, which lets the folder
      // listing be compared with it.
      const kept = (await uploadTo(dbFile)).split('/').pop()!
      const folder = join(dir, 'paycodes')
      // A picture written but never recorded, one half written (both an hour ago), and a file that is
      // not the sandbox's; and an upload of another sandbox on the same file, under way this moment.
      const anHourAgo = new Date(Date.now() - 60 * 60 * 1000)
      for (const [name, bytes] of [
        ['ab'.repeat(16) + '.png', PNG],
        ['.' + 'cd'.repeat(16) + '.jpg.part', JPEG.subarray(0, 100)],
      ] as const) {
        writeFileSync(join(folder, name), bytes)
        // Dates the leftovers back on the machine's real clock, since the file system stamps files
        // by that and not by the fixed clock of the tests. Their age is what sets them apart from
        // the upload still under way.
        utimesSync(join(folder, name), anHourAgo, anHourAgo)
      }
      writeFileSync(join(folder, 'README.txt'), 'mine')
      const writing = '.' + 'ef'.repeat(16) + '.png.part'
      // Has the same kind of name as the old partial file but a fresh time. Removing it would
      // break an upload that another sandbox is still writing.
      writeFileSync(join(folder, writing), PNG.subarray(0, 100))
      const second = createSandbox({ dbFile, now })
      try {
        // Looks before the server listens, so the clearing must be finished once the sandbox is
        // created. The recorded picture, the foreign file and the fresh partial one remain.
        expect(readdirSync(folder).sort()).toEqual(['README.txt', kept, writing].sort())
        expect((await rawGet(await second.listen(), '/photos/paycodes/' + kept)).status).toBe(200)
      } finally {
        await second.close()
      }
    })

    it('keeps pictures as files beside it, still served after a restart', async () => {
      dir = mkdtempSync(join(tmpdir(), 'sandbox-paycodes-'))
      const dbFile = join(dir, 'shop.db')
      const path = await uploadTo(dbFile)
      // Expects exactly one file, so a finished upload leaves no partial copy beside the picture.
      expect(readdirSync(join(dir, 'paycodes'))).toEqual([path.split('/').pop()])
      const second = createSandbox({ dbFile, now })
      try {
        const got = await rawGet(await second.listen(), path)
        expect(got.status).toBe(200)
        expect(got.body.equals(PNG)).toBe(true)
      } finally {
        await second.close()
      }
    })
  })
})
