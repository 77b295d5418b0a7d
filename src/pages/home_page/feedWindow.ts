import { topicContent, topicPhotos, NO_CONTENT_TEXT, type TopicRecord } from './topic'

// The window itself is shared with the other long lists of the app.
export { FeedWindow } from '../../components/listWindow'

/** The row layout, shared by the estimate here and the row's own styles. */
const ROW = {
  sideMargin: 32,
  photoGap: 2,
  photosMarginY: 16,
  textMarginY: 8,
  textSize: 15,
  textLine: 24,
  buttonHeight: 40,
  buttonMarginTop: 8,
  buttonMarginBottom: 16,
  divider: 1,
} as const

/** Side of a photo square: three to a line between the 32-point margins, 2 points apart. */
export function photoSide(screenWidth: number): number {
  return (screenWidth - 2 * ROW.sideMargin - 2 * ROW.photoGap) / 3
}

/** Width of a character in ems, roughly: CJK and emoji are square, Latin text about half. */
function charEms(code: number): number {
  if (code >= 0x1f000) return 1.15
  if (code >= 0x2e80) return 1
  return 0.55
}

/** A row's height before it is drawn, close enough that the scroll bar does not jump much. */
export function estimateRowHeight(topic: TopicRecord, index: number, screenWidth: number): number {
  const photos = topicPhotos(topic).length
  const lines = Math.ceil(photos / 3)
  const side = photoSide(screenWidth)
  const photoBlock = 2 * ROW.photosMarginY + (lines > 0 ? lines * side + (lines - 1) * ROW.photoGap : 0)

  const textWidth = Math.max(1, screenWidth - 2 * ROW.sideMargin)
  let textLines = 0
  for (const paragraph of (topicContent(topic) ?? NO_CONTENT_TEXT).split('\n')) {
    let ems = 0
    for (const ch of paragraph) ems += charEms(ch.codePointAt(0) ?? 0)
    textLines += Math.max(1, Math.ceil((ems * ROW.textSize) / textWidth))
  }
  const textBlock = 2 * ROW.textMarginY + textLines * ROW.textLine

  const button = ROW.buttonMarginTop + ROW.buttonHeight + ROW.buttonMarginBottom
  return photoBlock + textBlock + button + (index > 0 ? ROW.divider : 0)
}
