import { type ImagePicker, lastSegment, type PickedPicture } from './types';

export * from './types';

/** Loads a picked file into an image element; null when it is no picture the browser can draw. */
function loadImage(uri: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = uri;
  });
}

/**
 * The centre of the picture cut to the frame's proportions and drawn at the
 * frame's size, as a JPEG. A picture the browser cannot draw is kept as picked.
 */
async function cropToFrame(
  picked: PickedPicture & { file: Blob },
  frame: { width: number; height: number },
  quality: number,
): Promise<PickedPicture> {
  const img = await loadImage(picked.uri);
  if (!img || !img.naturalWidth || !img.naturalHeight) return picked;
  const width = Math.round(frame.width);
  const height = Math.round(frame.height);
  const scale = Math.max(width / img.naturalWidth, height / img.naturalHeight);
  const sw = width / scale;
  const sh = height / scale;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) return picked;
  g.drawImage(img, (img.naturalWidth - sw) / 2, (img.naturalHeight - sh) / 2, sw, sh, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) return picked;
  URL.revokeObjectURL(picked.uri);
  const base = picked.fileName.replace(/\.[^.]*$/, '') || 'picture';
  return { uri: URL.createObjectURL(blob), type: 'image/jpeg', fileName: `${base}.jpg`, width, height, file: blob };
}

/** The browser: a file input (the camera where the device offers one), cropped on a canvas when a frame is asked. */
export const imagePicker: ImagePicker = {
  pick(source, options = {}) {
    return new Promise<PickedPicture | null>((resolve) => {
      if (typeof document === 'undefined') return resolve(null);
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', options.camera === 'front' ? 'user' : 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (picked: PickedPicture | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file || !file.type.startsWith('image/')) return finish(null);
        const picked = { uri: URL.createObjectURL(file), type: file.type, fileName: file.name, file };
        if (!options.crop) return finish(picked);
        void cropToFrame(picked, options.crop, options.quality ?? 1).then(finish);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
  pickMultiple(limit) {
    return new Promise<PickedPicture[]>((resolve) => {
      if (typeof document === 'undefined') return resolve([]);
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = limit > 1;
      input.style.display = 'none';
      let settled = false;
      const finish = (picked: PickedPicture[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        // The first `limit` pictures, in the order the browser lists them.
        const files = Array.from(input.files ?? [])
          .filter((f) => f.type.startsWith('image/'))
          .slice(0, limit);
        finish(files.map((file) => ({ uri: URL.createObjectURL(file), type: file.type, fileName: file.name, file })));
      });
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  },
};

/** Adds a picked picture to a multipart form as one file part. */
export function appendPicture(form: FormData, field: string, picture: PickedPicture, name = lastSegment(picture.uri)) {
  form.append(field, picture.file ?? new Blob([]), name);
}
