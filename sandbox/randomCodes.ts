// Random texts the shop hands out: invitation codes, the digits of order codes, WeChat nonces.
import { randomInt } from 'node:crypto'

// Invitation codes are read aloud and typed by hand: leave out 0/O and 1/I.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function newInvitationCode(): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return code
}

export function randomDigits(count: number): string {
  let s = ''
  for (let i = 0; i < count; i++) s += String(randomInt(10))
  return s
}

export function randomAlphanumeric(count: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
  let s = ''
  for (let i = 0; i < count; i++) s += alphabet[randomInt(alphabet.length)]
  return s
}
