// lint: app/contract-reach
export async function send(): Promise<unknown> {
  // A dynamic import is reported whatever is taken from it.
  const { call } = await import('../../service/contract')
  return call
}
