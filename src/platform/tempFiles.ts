/** The app's temporary directory and the files in it. */
export interface TempDirectory {
  /** Where it is, as the platform names it (on the web "opfs:/tmp", or "memory:/tmp" where refused). */
  readonly path: string
}

export interface TempFiles {
  /** The temporary directory, or undefined when the platform refuses one. */
  temporaryDirectory(): Promise<TempDirectory | undefined>
  /** The bytes of a file in it, or undefined when it cannot be read. */
  readBytes(path: string): Promise<Uint8Array | undefined>
}

/** Until the web temporary directory exists: none is given. */
export const noTempFiles: TempFiles = {
  temporaryDirectory: async () => undefined,
  readBytes: async () => undefined,
}
