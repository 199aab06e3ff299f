import { type LocalFiles, temporaryName } from './types';

export * from './types';

/** Downloads live in memory as Blobs, under generated names. */
const blobs = new Map<string, Blob>();

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result ?? '');
      const comma = text.indexOf(',');
      resolve(comma >= 0 ? text.slice(comma + 1) : '');
    };
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

async function fetchBlob(url: string): Promise<Blob> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`download failed ${res.status}`);
  return res.blob();
}

/** The browser: fetch into an in-memory Blob. */
export const localFiles: LocalFiles = {
  async download(url) {
    const blob = await fetchBlob(url);
    const path = `memory:${temporaryName()}`;
    blobs.set(path, blob);
    return { path, size: blob.size };
  },
  async readBase64(path) {
    const blob = blobs.get(path) ?? (await fetchBlob(path));
    return toBase64(blob);
  },
  async remove(path) {
    blobs.delete(path);
  },
};
