/** The app's folder for temporary files and plain file access inside it. */
export interface TempFiles {
  /** The temporary folder's path, without a trailing "/". */
  directory(): Promise<string>;
  /** Writes the whole file, replacing what was there, and returns once it is stored. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The whole file, or undefined when no file exists at `path`. */
  read(path: string): Promise<Uint8Array | undefined>;
  /** Removes the file; a missing file is not a failure. */
  delete(path: string): Promise<void>;
}
