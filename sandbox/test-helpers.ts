// Shared by the sandbox's own tests: a fresh in-memory sandbox on a free loopback port.
import { request } from 'node:http'
import type Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { insertProduct } from './seed'
import { createSandbox, type Sandbox, type SandboxOptions } from './server'
import { seededImage } from './setup'

export interface Running {
  sandbox: Sandbox
  base: string
  /** POST a form (fields in the given order) and return the parsed JSON reply. */
  post(path: string, fields?: [string, string][] | Record<string, string>): Promise<Record<string, unknown>>
  /** POST a form and return the raw response. */
  postRaw(
    path: string,
    fields?: [string, string][] | Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<Response>
  signIn(userId: string, password?: string): Promise<string>
}

const running: Sandbox[] = []

/** The options with a freshly seeded database image, unless the test brings its own database. */
export function withSeededImage(opts: SandboxOptions): SandboxOptions {
  if (opts.image || opts.dbFile) return opts
  return { ...opts, image: seededImage(opts.now) }
}

// Seeding is set-up, not what a test checks: done before the file's tests, outside their time.
beforeAll(() => {
  seededImage()
})

afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()))
})

/** Starts a sandbox that is closed again after the current test. */
export async function startSandbox(opts: SandboxOptions = {}): Promise<Running> {
  const sandbox = createSandbox(withSeededImage({ testMode: true, ...opts }))
  running.push(sandbox)
  return connect(sandbox)
}

/**
 * One sandbox for the tests of the calling `describe`, for tables of cases that only read or that
 * are refused (each case still checks its own effect). Use the returned getter inside the tests.
 */
export function useSharedSandbox(opts: SandboxOptions = {}): () => Running {
  let shared: Running | undefined
  beforeAll(async () => {
    shared = await connect(createSandbox(withSeededImage({ testMode: true, ...opts })))
  })
  afterAll(async () => {
    await shared?.sandbox.close()
  })
  return () => {
    if (!shared) throw new Error('the shared sandbox is not running')
    return shared
  }
}

async function connect(sandbox: Sandbox): Promise<Running> {
  const base = await sandbox.listen()
  const postRaw = (
    path: string,
    fields: [string, string][] | Record<string, string> = [],
    headers?: Record<string, string>,
  ) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(fields).toString(),
    })
  const post = async (path: string, fields?: [string, string][] | Record<string, string>) =>
    (await (await postRaw(path, fields)).json()) as Record<string, unknown>
  const signIn = async (userId: string, password = 'demo1234') => {
    const reply = await post('/user/sign_in', [
      ['user_id', userId],
      ['password', password],
    ])
    if (reply.status !== true) throw new Error(`sign-in of ${userId} refused`)
    return reply.access_token as string
  }
  return { sandbox, base, post, postRaw, signIn }
}

/** A GET with the request target sent exactly as given (fetch would normalise "../"). */
export function rawGet(
  base: string,
  target: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: target, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

/** The order form's fields, in the order the app sends them. */
export function orderForm(
  token: string,
  overrides: Partial<Record<string, string>> = {},
): [string, string][] {
  const base: Record<string, string> = {
    access_token: token,
    product_no: '1',
    param_no: '101',
    num: '3',
    recipient_name: '王小明',
    recipient_tell: '13800138000',
    province_no: '11',
    recipient_address: '北京市朝阳区建国路88号',
    order_comment: '',
  }
  return Object.keys(base).map((k) => [k, overrides[k] ?? base[k]])
}

/** A product whose name holds the characters LIKE would take as patterns. */
export function addPatternProduct(db: Database.Database) {
  insertProduct(
    db,
    {
      productNo: 60,
      name: '100%纯棉_毛巾\\套装',
      packSize: '3条',
      content: '纯棉',
      prices: ['59.00', '49.00', '45.00', '42.00', '39.00', '35.00'],
      feeSurcharge: 0,
      noDelivery: [],
    },
    new Date(),
  )
}
