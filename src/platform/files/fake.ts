import type { DownloadedFile, LocalFiles } from './types';

export * from './types';

/** What the test double did, in order. */
export const fileLog: string[] = [];

export const fakeFiles = {
  /** Downloads by address: the file's base64 content and size; an address not listed fails. */
  remote: new Map<string, { base64: string; size?: number }>(),
  /** Files already on the device (picked pictures), by path. */
  local: new Map<string, string>(),
  /** Paths whose reading fails. */
  unreadable: new Set<string>(),
  /** Temporary files that exist now. */
  temporary: new Map<string, string>(),
  reset() {
    fileLog.length = 0;
    fakeFiles.remote.clear();
    fakeFiles.local.clear();
    fakeFiles.unreadable.clear();
    fakeFiles.temporary.clear();
    counter = 0;
  },
};

let counter = 0;

export const localFiles: LocalFiles = {
  async download(url) {
    fileLog.push(`download ${url}`);
    const found = fakeFiles.remote.get(url);
    if (!found) throw new Error('download failed');
    counter += 1;
    const path = `file:///cache/tmp-${counter}`;
    fakeFiles.temporary.set(path, found.base64);
    const file: DownloadedFile = { path, size: found.size ?? found.base64.length };
    return file;
  },
  async readBase64(path) {
    fileLog.push(`read ${path}`);
    if (fakeFiles.unreadable.has(path)) throw new Error('read failed');
    const content = fakeFiles.temporary.get(path) ?? fakeFiles.local.get(path);
    if (content === undefined) throw new Error('no such file');
    return content;
  },
  async remove(path) {
    fileLog.push(`remove ${path}`);
    fakeFiles.temporary.delete(path);
  },
};
