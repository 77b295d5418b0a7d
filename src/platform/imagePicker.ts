/** A picture the agent picked in the gallery. */
export interface PickedImage {
  /** The picture's bytes as the gallery gave them. */
  readonly file: Blob
  /** Its type ("image/jpeg", "image/png", "image/gif", ...), as the file's own bytes show it (a gallery may report none). */
  readonly type: string
  /** An address that shows the picture at once, before anything is compressed or sent. */
  readonly previewUrl: string
  /** Lets go of what `previewUrl` holds, once nothing shows it any more. */
  release?(): void
}

/** What the gallery gives when the file chosen is no picture at all (a web page, a document). */
export interface NotAPicture {
  readonly notPicture: true
}

/** The image picker on the photo gallery (never the camera). */
export interface ImagePicker {
  /** Opens the gallery; undefined when the agent picks nothing. */
  pickFromGallery(): Promise<PickedImage | NotAPicture | undefined>
  /** Gets ready before the first tap (a picker whose code loads on demand fetches it now). */
  prepare?(): void
}

/** Until the web picker exists: nothing is ever picked. */
export const noImagePicker: ImagePicker = {
  pickFromGallery: async () => undefined,
}
