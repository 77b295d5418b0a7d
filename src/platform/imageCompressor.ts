import type { TempDirectory } from './tempFiles'

export interface CompressOptions {
  /** JPEG quality to start the search from, in percent. */
  quality: number
  /** Step of the quality search, in percent. */
  step: number
  /** Longest side of the result, in pixels. */
  maxSide: number
  /** Largest size of the result, in bytes. */
  maxBytes: number
}

/** The picture types the compressor makes smaller copies of; any other picture is not sent. */
export const COMPRESSIBLE_TYPES: readonly string[] = ['image/jpeg', 'image/png']

/** Makes a smaller copy of a picture away from the user-interface thread. */
export interface ImageCompressor {
  /** Writes the copy (same type as the input) into `outDir`; its path, or undefined when it cannot. */
  compress(
    input: Blob,
    type: string,
    outDir: TempDirectory,
    options: CompressOptions,
  ): Promise<string | undefined>
  /**
   * Whether a picture can be read at all, within the app's size limit: 'whole', its bytes are a whole
   * picture (nothing cut off or damaged); 'decoded', and the engine decodes it, for what the page
   * sends as it is (a GIF, or a picture the compressor gave up on). Gives false rather than failing.
   */
  canRead(input: Blob, how: 'whole' | 'decoded'): Promise<boolean>
}

/** Until the web compressor exists: every picture fails. */
export const noImageCompressor: ImageCompressor = {
  compress: async () => undefined,
  canRead: async () => false,
}
