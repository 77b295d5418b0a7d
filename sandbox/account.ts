// Sign-in and sign-up of agents.
import { hashPassword, newToken, tokenHash, verifyPassword } from './auth'
import { charCount, hasInvisible, LATIN1_TEXTS, type ApiContext, type Form } from './context'
import { shopDateTimeText } from './dateText'
import { newInvitationCode } from './randomCodes'

const MAX_USER_ID_LENGTH = 32
const MAX_PASSWORD_LENGTH = 128
const MAX_INVITATION_CODE_LENGTH = 16

/**
 * The user name as it is stored and compared: without surrounding blanks and in NFC, so that
 * " lina" or a decomposed "é" cannot become a second account beside the first. Null when the
 * name holds invisible characters.
 */
function normalUserId(raw: string): string | null {
  const name = raw.trim().normalize('NFC')
  return hasInvisible(name) ? null : name
}

/** Why a sign-up is refused; `status` false is what the sign-up page reads. */
export const SIGN_UP_REFUSALS = {
  incomplete: { status: false, error_code: 1, message: '请填写用户名、密码和邀请码' },
  nameTooLong: { status: false, error_code: 2, message: `用户名不能超过${MAX_USER_ID_LENGTH}个字符` },
  nameInvisible: { status: false, error_code: 2, message: '用户名不能包含控制字符或不可见字符' },
  passwordTooLong: { status: false, error_code: 3, message: `密码不能超过${MAX_PASSWORD_LENGTH}个字符` },
  badCode: { status: false, error_code: 4, message: '邀请码无效' },
  nameTaken: { status: false, error_code: 5, message: '该用户名已被注册' },
} as const

export async function signIn(ctx: ApiContext, form: Form) {
  const userId = normalUserId(form.get('user_id') ?? '')
  const password = form.get('password') ?? ''
  const failed = ctx.latin1 ? { status: false, message: LATIN1_TEXTS.signInFailed } : { status: false }
  // Names and passwords beyond the limits were never accepted at sign-up: nobody has them.
  if (!userId || !password || charCount(userId) > MAX_USER_ID_LENGTH) return failed
  if (charCount(password) > MAX_PASSWORD_LENGTH) return failed
  const agent = ctx.db.prepare('SELECT user_no, password_hash FROM agents WHERE user_id = ?').get(userId) as
    { user_no: number; password_hash: string } | undefined
  if (!(await verifyPassword(password, agent?.password_hash)) || !agent) return failed
  const token = newToken()
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_no, create_time) VALUES (?, ?, ?)')
    .run(tokenHash(token), agent.user_no, shopDateTimeText(ctx.now()))
  return ctx.latin1
    ? { status: true, access_token: token, message: LATIN1_TEXTS.signInDone }
    : { status: true, access_token: token }
}

export async function signUp(ctx: ApiContext, form: Form) {
  const rawUserId = form.get('user_id') ?? ''
  const password = form.get('password') ?? ''
  // Codes are compared as they are, but for the case of ASCII letters (a code is read aloud and
  // typed by hand): no other letter is turned into one of them, so "ſL2026" is not "SL2026".
  const code = (form.get('invitation_code') ?? '').trim().replace(/[a-z]+/g, (t) => t.toUpperCase())
  const { db } = ctx
  const userId = normalUserId(rawUserId)
  if (!rawUserId.trim() || !password || !code) return SIGN_UP_REFUSALS.incomplete
  if (userId === null) return SIGN_UP_REFUSALS.nameInvisible
  if (charCount(userId) > MAX_USER_ID_LENGTH) return SIGN_UP_REFUSALS.nameTooLong
  if (charCount(password) > MAX_PASSWORD_LENGTH) return SIGN_UP_REFUSALS.passwordTooLong
  if (charCount(code) > MAX_INVITATION_CODE_LENGTH) return SIGN_UP_REFUSALS.badCode
  const inviter = db.prepare('SELECT user_no FROM agents WHERE invitation_code = ?').pluck().get(code) as
    number | undefined
  if (inviter === undefined) return SIGN_UP_REFUSALS.badCode
  const nameTaken = db.prepare('SELECT 1 FROM agents WHERE user_id = ?').pluck()
  if (nameTaken.get(userId)) return SIGN_UP_REFUSALS.nameTaken

  const passwordHash = await hashPassword(password)
  const codeTaken = db.prepare('SELECT 1 FROM agents WHERE invitation_code = ?').pluck()
  let newCode = newInvitationCode()
  while (codeTaken.get(newCode)) newCode = newInvitationCode()
  try {
    db.prepare(
      `INSERT INTO agents (user_id, password_hash, rank, invitation_code, inviter_no, create_time)
       VALUES (?, ?, 1, ?, ?, ?)`,
    ).run(userId, passwordHash, newCode, inviter, shopDateTimeText(ctx.now()))
  } catch (e) {
    // Two sign-ups for one name raced while the password was being hashed.
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return SIGN_UP_REFUSALS.nameTaken
    throw e
  }
  return { status: true }
}
