// The sandbox's reading of an uploaded picture: the app's own checks, with Node's zlib to inflate.
import { createInflate } from 'node:zlib'
import { checkPicture, type Inflate, type PictureCheck } from '../src/domain/pictureCheck'

const nodeInflate: Inflate = (data) => {
  const stream = createInflate()
  stream.end(data)
  return stream
}

/** The largest picture kept, in pixels a side and in all: a payment code is a few hundred a side. */
export const MAX_PICTURE_SIDE = 10_000
export const MAX_PICTURE_PIXELS = 40_000_000

/** Whether an uploaded payment code is a whole picture, its image data inflated and counted. */
export function checkUpload(bytes: Buffer): Promise<PictureCheck> {
  return checkPicture(bytes, {
    inflate: nodeInflate,
    maxSide: MAX_PICTURE_SIDE,
    maxPixels: MAX_PICTURE_PIXELS,
  })
}
