import { createHmac } from 'node:crypto'
import { randomAlphanumeric } from './randomCodes'

export interface MerchantSettings {
  appId: string
  mchId: string
  /** merchant API key that signs the app's pay parameters */
  key: string
}

export interface PaymentInfo {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: number
  sign: string
}

/**
 * WeChat Pay's signature for app payments: the non-empty parameters sorted by name, joined as
 * "k=v&k=v", then "&key=<merchant key>"; HMAC-SHA256 under the merchant key, upper-case hex.
 */
function signParams(params: Record<string, string | number>, key: string): string {
  const text = Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
  return createHmac('sha256', key).update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase()
}

/** The parameters the app hands to the WeChat SDK to pay one prepared order. */
export function paymentInfo(m: MerchantSettings, prepayId: string, at: Date): PaymentInfo {
  const unsigned = {
    appid: m.appId,
    partnerid: m.mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: randomAlphanumeric(32),
    timestamp: Math.floor(at.getTime() / 1000),
  }
  return { ...unsigned, sign: signParams(unsigned, m.key) }
}
