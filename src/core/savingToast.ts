import type { AppContext } from './context'

// The saving toast's texts, apart from the saving code so that a page can say "wait" before that code
// has loaded.

export const SAVING_TEXT = '正在保存图片到相册..'
const BUSY_TEXT = '正在保存，请稍候'
/** The saving toast stays up to a minute; the last count replaces it with a short one. */
export const SAVING_SECONDS = 60

/** The toast's text: the saving line, and under it how far the run is ("3/9"). */
export const progressText = (done: number, total: number, first = SAVING_TEXT) => `${first}\n${done}/${total}`

/** Another picture run was asked for while one is under way: it waits, and says how far this one is. */
export function showBusy(ctx: AppContext, done: number, total: number): void {
  ctx.toast.show(progressText(done, total, BUSY_TEXT), SAVING_SECONDS)
}
