export interface ImageSaver {
  /** Saves a picture into the device gallery; gives the saved file's path, or undefined on failure. */
  save(bytes: Uint8Array, suggestedName: string): Promise<string | undefined>
}
