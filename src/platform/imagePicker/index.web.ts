import { type ImagePicker, lastSegment, type PickedPicture } from './types';

export * from './types';

/** The browser: a file input (the camera where the device offers one); no cropping. */
export const imagePicker: ImagePicker = {
  pick(source) {
    return new Promise<PickedPicture | null>((resolve) => {
      if (typeof document === 'undefined') return resolve(null);
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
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
        finish({ uri: URL.createObjectURL(file), type: file.type, fileName: file.name, file });
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};

/** Adds a picked picture to a multipart form as one file part. */
export function appendPicture(form: FormData, field: string, picture: PickedPicture, name = lastSegment(picture.uri)) {
  form.append(field, picture.file ?? new Blob([]), name);
}
