/**
 * What became of one picture: in the gallery (or handed to the browser's downloads), not saved, or
 * refused because the agent has not let the app into the photo library.
 */
export type SaveOutcome = 'saved' | 'failed' | 'denied'

export interface ImageSaver {
  /** Where saved pictures end up: the phone's photo library, or the browser's downloads. */
  readonly place: 'gallery' | 'downloads'
  /** Saves one picture under (about) the suggested file name; bytes that are no picture fail. */
  save(bytes: Uint8Array, suggestedName: string): Promise<SaveOutcome>
  /**
   * A phone's browser that hands files to the system's share sheet, whose "save images" puts them all
   * into the photo library in one tap, gives that sheet here (looked at anew for every share).
   */
  shareSheet?(): ShareSheet | undefined
  /**
   * Fetches, where it loads later, what `shareSheet` needs within a tap, before that tap comes;
   * resolves once `shareSheet` can answer (or its code cannot be had: downloads then).
   */
  prepare?(): Promise<void>
}

/** A picture to hand over: its bytes and the file name it is offered under. */
export interface PictureFile {
  bytes: Uint8Array
  name: string
}

/** What the share sheet did: took the pictures, was closed by the agent, or cannot take these files. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unsupported'

export interface ShareSheet {
  /** Opens the system's share sheet with the pictures; only inside a tap of the agent's. */
  share(pictures: readonly PictureFile[]): Promise<ShareOutcome>
}
