import { isObject } from '../../domain/text'

/**
 * A topic record as the service sends it: `Topic_Content` (text, may be absent), `Product_No`
 * (integer), `Photos` (relative picture paths) and the topic's own `Topic_No`. Records are kept as sent; these readers make a
 * malformed one look like an empty topic instead of breaking the rows around it.
 */
export type TopicRecord = unknown

const field = (topic: TopicRecord, key: string): unknown => (isObject(topic) ? topic[key] : undefined)

/** The promotion text in its plain text form, or undefined when the topic has none. */
export function topicContent(topic: TopicRecord): string | undefined {
  const v = field(topic, 'Topic_Content')
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return undefined
}

/** The photo paths; anything that is not a list of texts counts as no photos. */
export function topicPhotos(topic: TopicRecord): string[] {
  const v = field(topic, 'Photos')
  return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : []
}

/** The promoted product's number as decimal text, or undefined when the topic names none. */
export function topicProductNo(topic: TopicRecord): string | undefined {
  const v = field(topic, 'Product_No')
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'string' && v.trim() !== '') return v.trim()
  return undefined
}

/** The topic's own number (`Topic_No`) as text, or undefined when the service sent none. */
export function topicId(topic: TopicRecord): string | undefined {
  const v = field(topic, 'Topic_No')
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'string' && v !== '') return v
  return undefined
}

/** The text a topic row shows. */
export const NO_CONTENT_TEXT = '没有文章哟'
