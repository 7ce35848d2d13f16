// Reader of the data files delivered with the app (public/assets/...).
export interface AssetReader {
  /** The file's text; rejects when it cannot be read. */
  readText(path: string): Promise<string>;
}
