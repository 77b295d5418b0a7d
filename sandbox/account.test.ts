/*
 * Runs sign-in and sign-up over HTTP against sandboxes with a seeded database, then reads that
 * database directly to see what each request left behind. Tests that create sessions or agents
 * start a sandbox of their own, so their row counts begin from the seed alone. The refusal tables
 * share one sandbox, which works because a refused request must leave the database byte for byte
 * the same. A sign-up must come before the sign-in that uses its name, and both put the name
 * through the same normalisation.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from './seed'
import { SIGN_UP_REFUSALS } from './account'
import { NOT_UTF8 } from './context'
import { startSandbox, useSharedSandbox } from './test-helpers'

/**
 * Gives the fields as ordered pairs, so a case can replace one value and keep the other two
 * acceptable. The refusal it meets then comes from that one value.
 */
const signUpForm = (user: string, password: string, code: string): [string, string][] => [
  ['user_id', user],
  ['password', password],
  ['invitation_code', code],
]

describe('sign-in', () => {
  it('gives each demo agent a fresh token and keeps only its hash', async () => {
    const { sandbox, post } = await startSandbox()
    const tokens: string[] = []
    for (const account of DEMO_ACCOUNTS) {
      const reply = await post('/user/sign_in', { user_id: account.userId, password: account.password })
      expect(reply).toEqual({ status: true, access_token: expect.stringMatching(/^[0-9a-f]{64}$/) })
      const token = reply.access_token as string
      tokens.push(token)
      // Repeats the server's token hashing, SHA-256 in hex, because the sessions table can be
      // searched only by hash. The join then proves that the session belongs to the agent who
      // signed in.
      const sha = createHash('sha256').update(token).digest('hex')
      const owner = sandbox.db
        .prepare('SELECT a.user_id FROM sessions s JOIN agents a USING (user_no) WHERE s.token_hash = ?')
        .pluck()
        .get(sha)
      expect(owner).toBe(account.userId)
    }
    expect(new Set(tokens).size).toBe(tokens.length)
    // Dumps whole rows rather than one column, so a token kept in clear in any other column of the
    // table would be found too.
    const stored = JSON.stringify(sandbox.db.prepare('SELECT * FROM sessions').all())
    for (const token of tokens) expect(stored).not.toContain(token)
  })

  // An unknown user gets the same bare reply as a wrong password, so the answer does not tell
  // which names exist. Empty fields are turned away before any password is checked. Letter case
  // counts in the password.
  it.each([
    ['wrong password', 'zhangwei', 'demo12345'],
    ['unknown user', 'nobody', 'demo1234'],
    ['empty user', '', 'demo1234'],
    ['empty password', 'zhangwei', ''],
    ['the password in other letter case', 'lina', 'DEMO1234'],
  ])('refuses %s with status false and no token', async (_case, user, password) => {
    const { sandbox, post } = await startSandbox()
    const reply = await post('/user/sign_in', { user_id: user, password })
    expect(reply).toEqual({ status: false })
    expect(sandbox.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0)
  })

  it('stores passwords salted and hashed, never in the clear', async () => {
    const { sandbox } = await startSandbox()
    const hashes = sandbox.db.prepare('SELECT password_hash FROM agents').pluck().all() as string[]
    expect(hashes).toHaveLength(DEMO_ACCOUNTS.length)
    for (const h of hashes) {
      // The fields are scheme, N, r, p, salt and key, parted by "$". Verification reads the cost
      // numbers back from this text, so a change of cost must be made here as well.
      expect(h).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
      expect(h).not.toContain('demo1234')
    }
    // all demo agents share one password, yet every hash differs (a salt per agent)
    expect(new Set(hashes).size).toBe(hashes.length)
  })
})

describe('sign-up', () => {
  // Serves only the refusal tables below. A successful sign-up in this sandbox would take a name
  // or add an agent that later cases do not expect.
  const shared = useSharedSandbox()

  it('creates a rank-1 agent under the inviter, with a new code, who can then sign in', async () => {
    const { sandbox, post, signIn } = await startSandbox()
    expect(await post('/user/sign_up', signUpForm('wangfang', 's3cret!', 'LN2026'))).toEqual({ status: true })

    // Joins the table to itself to turn the inviter's number into a name: the code LN2026 must
    // lead to lina.
    const agent = sandbox.db
      .prepare(
        `SELECT a.rank, a.invitation_code, i.user_id AS inviter, a.password_hash
         FROM agents a JOIN agents i ON i.user_no = a.inviter_no WHERE a.user_id = ?`,
      )
      .get('wangfang') as { rank: number; invitation_code: string; inviter: string; password_hash: string }
    expect(agent.rank).toBe(1)
    expect(agent.inviter).toBe('lina')
    expect(agent.invitation_code).toMatch(/^[A-Z0-9]{6}$/)
    expect(DEMO_ACCOUNTS.map((a) => a.invitationCode)).not.toContain(agent.invitation_code)
    expect(agent.password_hash).not.toContain('s3cret!')

    await expect(signIn('wangfang', 's3cret!')).resolves.toMatch(/^[0-9a-f]{64}$/)
    // One character short of the real password, so a comparison of beginnings would wrongly pass.
    // The refusal also adds no session, which leaves the count below at one.
    expect(await post('/user/sign_in', { user_id: 'wangfang', password: 's3cret' })).toEqual({
      status: false,
    })
    // sign-up itself hands out no session
    expect(sandbox.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(1)
  })

  it('gives every new agent its own invitation code', async () => {
    const { sandbox, post } = await startSandbox()
    for (const name of ['a1', 'a2', 'a3', 'a4', 'a5']) {
      expect(await post('/user/sign_up', signUpForm(name, 'pw', 'ZW2026'))).toEqual({ status: true })
    }
    // Reads the codes of all agents, so the new ones are compared with the seeded ones and not
    // just with each other.
    const codes = sandbox.db.prepare('SELECT invitation_code FROM agents').pluck().all()
    expect(new Set(codes).size).toBe(codes.length)
  })

  it('accepts the invitation code typed in lower case or with blanks around it', async () => {
    const { post } = await startSandbox()
    expect(await post('/user/sign_up', signUpForm('xiaoli', 'pw', ' cj2026 '))).toEqual({ status: true })
  })

  const R = SIGN_UP_REFUSALS
  // The checks run in a fixed order: incomplete, invisible characters, name length, password
  // length, code, name taken. A case with two faults would get the earlier one. Trimming comes
  // before the invisible check, so "lina" with a tab after it is a taken name, while a tab inside
  // would be invisible. The tripled code has 18 characters against a limit of 16. In the 7 MB name
  // each character takes nine bytes once percent-encoded.
  it.each([
    ['a code that belongs to no agent', signUpForm('newbie', 'pw', 'XX0000'), R.badCode],
    ['an overlong code', signUpForm('newbie', 'pw', 'LN2026'.repeat(3)), R.badCode],
    // Letters that upper-case into the ASCII of a real code are other codes.
    ['a code with a long s for its S', signUpForm('newbie', 'pw', '\u017fL2026'), R.badCode],
    ['a code in full-width letters', signUpForm('newbie', 'pw', 'ＺＷ２０２６'), R.badCode],
    ['a code with a Cyrillic letter', signUpForm('newbie', 'pw', 'ZW2026'.replace('Z', '\u0417')), R.badCode],
    ['a taken user name', signUpForm('lina', 'pw', 'ZW2026'), R.nameTaken],
    ['a taken user name in other letter case', signUpForm('ZhangWei', 'pw', 'LN2026'), R.nameTaken],
    ['a taken user name with a blank before it', signUpForm(' lina', 'pw', 'ZW2026'), R.nameTaken],
    ['a taken user name with a tab after it', signUpForm('lina\t', 'pw', 'ZW2026'), R.nameTaken],
    ['an empty user name', signUpForm('', 'pw', 'LN2026'), R.incomplete],
    ['a user name of blanks', signUpForm('   ', 'pw', 'LN2026'), R.incomplete],
    ['an empty password', signUpForm('newbie', '', 'LN2026'), R.incomplete],
    ['an empty code', signUpForm('newbie', 'pw', ''), R.incomplete],
    [
      'a missing code field',
      [
        ['user_id', 'newbie'],
        ['password', 'pw'],
      ] as [string, string][],
      R.incomplete,
    ],
    ['an overlong user name', signUpForm('x'.repeat(33), 'pw', 'LN2026'), R.nameTooLong],
    ['a 7 MB user name', signUpForm('名'.repeat((7 * 1024 * 1024) / 9), 'pw', 'LN2026'), R.nameTooLong],
    ['an overlong password', signUpForm('newbie', 'p'.repeat(129), 'LN2026'), R.passwordTooLong],
    ['a NUL in the user name', signUpForm('li\u0000na', 'pw', 'LN2026'), R.nameInvisible],
    ['a line break in the user name', signUpForm('li\nna', 'pw', 'LN2026'), R.nameInvisible],
    ['a line separator in the user name', signUpForm('li\u2028na', 'pw', 'LN2026'), R.nameInvisible],
    ['a paragraph separator in the user name', signUpForm('li\u2029na', 'pw', 'LN2026'), R.nameInvisible],
    ['a right-to-left override in the user name', signUpForm('ab\u202Ecd', 'pw', 'LN2026'), R.nameInvisible],
    ['a zero-width joiner in the user name', signUpForm('li\u200Dna', 'pw', 'LN2026'), R.nameInvisible],
  ])(
    'refuses %s with its code and message and leaves the database as it was',
    async (_case, form, refusal) => {
      const { sandbox, post } = shared()
      // Takes the whole database as bytes, so a write to any table shows up, not only a new agent.
      const before = sandbox.db.serialize()
      expect(await post('/user/sign_up', form)).toEqual(refusal)
      expect(sandbox.db.serialize().equals(before)).toBe(true)
    },
  )

  // Each body breaks UTF-8 in its own way: FF and FE never occur in it, E5 90 is a three-byte
  // character without its last byte, and ED A0 80 encodes half a surrogate pair. The raw 0xfe
  // shows that unescaped bytes are checked too.
  it.each([
    ['a byte that is not UTF-8', 'user_id=li%FFna&password=pw&invitation_code=LN2026'],
    ['a cut-off character', 'user_id=%E5%90&password=pw&invitation_code=LN2026'],
    [
      'a raw byte that is not UTF-8',
      Buffer.from([
        ...Buffer.from('user_id=li'),
        0xfe,
        ...Buffer.from('na&password=pw&invitation_code=LN2026'),
      ]),
    ],
    ['an encoded surrogate half', 'user_id=%ED%A0%80&password=pw&invitation_code=LN2026'],
  ])('refuses a form body with %s (HTTP 400) and adds nobody', async (_case, body) => {
    const { sandbox, base } = shared()
    const before = sandbox.db.serialize()
    // Sends the body exactly as written. Building it from strings would encode the text as valid
    // UTF-8 and lose the very bytes under test.
    const r = await fetch(base + '/user/sign_up', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    })
    expect(r.status).toBe(400)
    expect(await r.json()).toEqual(NOT_UTF8)
    expect(sandbox.db.serialize().equals(before)).toBe(true)
  })

  it('stores the name trimmed and in NFC, and signs it in however it is typed', async () => {
    const { sandbox, post, signIn } = await startSandbox()
    // "café" with a combining accent, between blanks
    expect(await post('/user/sign_up', signUpForm('  cafe\u0301 ', 'pw', 'LN2026'))).toEqual({ status: true })
    // The pattern stops before the accented letter, so it finds the row in either form and the
    // next line decides which one was stored.
    const stored = sandbox.db.prepare("SELECT user_id FROM agents WHERE user_id LIKE 'caf%'").pluck().all()
    expect(stored).toEqual(['caf\u00e9'])
    // The composed spelling meets the row made from the decomposed one, because both normalise to
    // the same text before the lookup.
    expect(await post('/user/sign_up', signUpForm('caf\u00e9', 'pw', 'LN2026'))).toEqual(R.nameTaken)
    await expect(signIn('caf\u00e9', 'pw')).resolves.toMatch(/^[0-9a-f]{64}$/)
    await expect(signIn(' cafe\u0301', 'pw')).resolves.toMatch(/^[0-9a-f]{64}$/)
    await expect(signIn(' lina ')).resolves.toMatch(/^[0-9a-f]{64}$/)
  })

  it('lets only one of two simultaneous sign-ups for one name through', async () => {
    const { sandbox, post } = await startSandbox()
    // Both requests can pass the name check while the passwords are still being hashed. The unique
    // constraint on the insert then settles it, and the loser gets the name-taken reply instead of
    // a server error.
    const replies = await Promise.all([
      post('/user/sign_up', signUpForm('twin', 'pw1', 'LN2026')),
      post('/user/sign_up', signUpForm('twin', 'pw2', 'ZW2026')),
    ])
    // Sorting makes the check independent of which request wins; false sorts before true as text.
    expect(replies.map((r) => r.status).sort()).toEqual([false, true])
    expect(sandbox.db.prepare('SELECT count(*) FROM agents WHERE user_id = ?').pluck().get('twin')).toBe(1)
  })
})
