import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from './seed'
import { startSandbox } from './test-helpers'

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
      const sha = createHash('sha256').update(token).digest('hex')
      const owner = sandbox.db
        .prepare('SELECT a.user_id FROM sessions s JOIN agents a USING (user_no) WHERE s.token_hash = ?')
        .pluck()
        .get(sha)
      expect(owner).toBe(account.userId)
    }
    expect(new Set(tokens).size).toBe(tokens.length)
    const stored = JSON.stringify(sandbox.db.prepare('SELECT * FROM sessions').all())
    for (const token of tokens) expect(stored).not.toContain(token)
  })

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
      expect(h).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
      expect(h).not.toContain('demo1234')
    }
    // all demo agents share one password, yet every hash differs (a salt per agent)
    expect(new Set(hashes).size).toBe(hashes.length)
  })
})

describe('sign-up', () => {
  it('creates a rank-1 agent under the inviter, with a new code, who can then sign in', async () => {
    const { sandbox, post, signIn } = await startSandbox()
    expect(await post('/user/sign_up', signUpForm('wangfang', 's3cret!', 'LN2026'))).toEqual({ status: true })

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
    const codes = sandbox.db.prepare('SELECT invitation_code FROM agents').pluck().all()
    expect(new Set(codes).size).toBe(codes.length)
  })

  it('accepts the invitation code typed in lower case or with blanks around it', async () => {
    const { post } = await startSandbox()
    expect(await post('/user/sign_up', signUpForm('xiaoli', 'pw', ' cj2026 '))).toEqual({ status: true })
  })

  it.each([
    ['a code that belongs to no agent', signUpForm('newbie', 'pw', 'XX0000')],
    ['a taken user name', signUpForm('lina', 'pw', 'ZW2026')],
    ['a taken user name in other letter case', signUpForm('ZhangWei', 'pw', 'LN2026')],
    ['an empty user name', signUpForm('', 'pw', 'LN2026')],
    ['a user name of blanks', signUpForm('   ', 'pw', 'LN2026')],
    ['an empty password', signUpForm('newbie', '', 'LN2026')],
    ['an empty code', signUpForm('newbie', 'pw', '')],
    [
      'a missing code field',
      [
        ['user_id', 'newbie'],
        ['password', 'pw'],
      ] as [string, string][],
    ],
    ['an overlong user name', signUpForm('x'.repeat(33), 'pw', 'LN2026')],
  ])('refuses %s with a message and adds nobody', async (_case, form) => {
    const { sandbox, post } = await startSandbox()
    const reply = await post('/user/sign_up', form)
    expect(reply.status).toBe(false)
    expect(reply.message).toEqual(expect.any(String))
    expect((reply.message as string).length).toBeGreaterThan(0)
    expect(sandbox.db.prepare('SELECT count(*) FROM agents').pluck().get()).toBe(DEMO_ACCOUNTS.length)
  })

  it('lets only one of two simultaneous sign-ups for one name through', async () => {
    const { sandbox, post } = await startSandbox()
    const replies = await Promise.all([
      post('/user/sign_up', signUpForm('twin', 'pw1', 'LN2026')),
      post('/user/sign_up', signUpForm('twin', 'pw2', 'ZW2026')),
    ])
    expect(replies.map((r) => r.status).sort()).toEqual([false, true])
    expect(sandbox.db.prepare('SELECT count(*) FROM agents WHERE user_id = ?').pluck().get('twin')).toBe(1)
  })
})
