// What the page and the compressor worker say to each other.
import type { PictureType } from './compressPlan'

export interface CompressJob {
  readonly id: number
  readonly input: Blob
  readonly type: PictureType
  readonly quality: number
  readonly step: number
  readonly maxSide: number
  readonly maxBytes: number
  /** Where to write the result in the origin's private files (folder, file name); absent: hand the bytes back. */
  readonly target?: { readonly folder: string; readonly name: string }
}

export type CompressReply =
  | {
      readonly id: number
      readonly ok: true
      readonly width: number
      readonly height: number
      readonly quality: number | undefined
      readonly size: number
      /** True when the worker wrote the file at the job's target. */
      readonly written: boolean
      /** The file's bytes when it was not written. */
      readonly bytes?: ArrayBuffer
    }
  | { readonly id: number; readonly ok: false; readonly reason: string }
