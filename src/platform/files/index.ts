import { Directory, File, Paths } from 'expo-file-system';

import { log } from '../log';
import { type DownloadedFile, type LocalFiles, temporaryName } from './types';

export * from './types';

/** Android: files in the app's cache folder. */
export const localFiles: LocalFiles = {
  async download(url) {
    const target = new File(new Directory(Paths.cache), temporaryName());
    const file = await File.downloadFileAsync(url, target, { idempotent: true });
    const downloaded: DownloadedFile = { path: file.uri, size: file.size ?? 0 };
    return downloaded;
  },
  async readBase64(path) {
    return new File(path).base64();
  },
  async remove(path) {
    try {
      const file = new File(path);
      if (file.exists) file.delete();
    } catch (e) {
      log.info('temporary file not removed', e instanceof Error ? e.name : 'error');
    }
  },
};
