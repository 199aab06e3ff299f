import { type ImagePicker, lastSegment, type PickedPicture, pictureTypeOf } from './types';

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

/** The picture type of a chosen file by its first bytes: a text file named "photo.png" is none. */
async function typeOfFile(file: Blob): Promise<string | null> {
  try {
    return pictureTypeOf(new Uint8Array(await file.slice(0, 12).arrayBuffer()));
  } catch {
    return null;
  }
}

/** The chosen files that are pictures, as picked (their type read from their bytes); the others told to `refused`. */
async function picturesOf(files: File[], refused?: (names: string[]) => void): Promise<PickedPicture[]> {
  const types = await Promise.all(files.map(typeOfFile));
  const left = files.filter((_f, i) => !types[i]).map((f) => f.name);
  if (left.length) refused?.(left);
  return files.flatMap((file, i) => {
    const type = types[i];
    return type ? [{ uri: URL.createObjectURL(file), type, fileName: file.name, file }] : [];
  });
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
        if (!file) return finish(null);
        void picturesOf([file], options.onRefused).then(([picked]) => {
          if (!picked?.file) return finish(null);
          if (!options.crop) return finish(picked);
          void cropToFrame({ ...picked, file: picked.file }, options.crop, options.quality ?? 1).then(finish);
        });
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
  pickMultiple(limit, options = {}) {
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
        void picturesOf(Array.from(input.files ?? []), options.onRefused).then((pictures) =>
          finish(pictures.slice(0, limit)),
        );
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
