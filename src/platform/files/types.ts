/** A file the app downloaded into its temporary folder. */
export interface DownloadedFile {
  /** Where the file lies (a path on Android, a handle in the browser). */
  path: string;
  /** Its size in bytes. */
  size: number;
}

export interface LocalFiles {
  /** Downloads an address into a new temporary file with a generated name. Rejects when the download fails. */
  download(url: string): Promise<DownloadedFile>;
  /** Reads a file (a downloaded one, or a picked picture's address) as base64 text. Rejects when it cannot be read. */
  readBase64(path: string): Promise<string>;
  /** Deletes a downloaded file; never rejects. */
  remove(path: string): Promise<void>;
}

/** A generated temporary name: nothing of the address reaches the file system. */
export function temporaryName(random: () => number = Math.random): string {
  return `share-${Date.now().toString(36)}-${Math.floor(random() * 1e9).toString(36)}`;
}
