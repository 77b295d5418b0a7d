export const NAME_MISSING = '用户名未填'
const PASSWORD_MISSING = '密码未填'

/** What the sign-in and sign-up forms say for the first of their two fields left empty, if any. */
export function missingCredential(name: string, password: string): string | undefined {
  if (name === '') return NAME_MISSING
  if (password === '') return PASSWORD_MISSING
  return undefined
}
