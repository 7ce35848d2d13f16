// The app's documents directory.
export interface DocumentsDir {
  /** The directory's path, for joining and for log lines. */
  readonly path: string;
  /** null when the file does not exist. */
  readFile(name: string): Promise<Uint8Array | null>;
  /** Replaces the file as a whole: a crash leaves either the old or the new content. */
  writeFileAtomic(name: string, data: Uint8Array): Promise<void>;
  copy(from: string, toName: string): Promise<string>;
  delete(name: string): Promise<void>;
}
