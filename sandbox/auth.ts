import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// Stored password format: "scrypt$N$r$p$<salt base64>$<key base64>", one random salt per agent.
const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** Synchronous variant, for seeding the demo agents. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, SCRYPT))
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(encode(salt, key))))
  })
}

// Checked against when the user name is unknown, so that a wrong name costs as much time as a wrong
// password and sign-in does not reveal which names exist.
let decoyHash: string | undefined

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const target = stored ?? (decoyHash ??= hashPasswordSync('decoy-' + randomBytes(8).toString('hex')))
  const parts = target.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const actual = await new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, expected.length, { N, r, p }, (err, key) => (err ? reject(err) : resolve(key)))
  })
  return timingSafeEqual(actual, expected) && stored !== undefined
}

/** A new session token: 32 random bytes as hex. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}
