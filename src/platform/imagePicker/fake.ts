import {
  type ImagePicker,
  lastSegment,
  type PickedPicture,
  type PickOptions,
  PICTURE_TYPES,
  type PictureSource,
} from './types';

export * from './types';

export const pickRequests: { source: PictureSource; options?: PickOptions; limit?: number }[] = [];

/** A small picture for tests: a 1×1 PNG. */
export const TINY_PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
);

export function scriptedPicture(name = 'picked.png', type = 'image/png'): PickedPicture {
  return {
    uri: `file:///cache/${name}`,
    type,
    fileName: name,
    width: 1,
    height: 1,
    file: new Blob([TINY_PNG], { type }),
  };
}

export const fakeImagePicker = {
  /** What the next picks return, in order; an empty script means the user cancels. */
  script: [] as (PickedPicture | null)[],
  /** What the next multiple picks return, in order; an empty script means the user cancels. */
  multipleScript: [] as PickedPicture[][],
  reset() {
    pickRequests.length = 0;
    fakeImagePicker.script = [];
    fakeImagePicker.multipleScript = [];
  },
};

/** As the real pickers: a scripted file whose type is no picture the app sends is refused. */
function sendable(picked: PickedPicture[], options?: PickOptions): PickedPicture[] {
  const refused = picked.filter((p) => !(PICTURE_TYPES as readonly string[]).includes(p.type));
  if (refused.length) options?.onRefused?.(refused.map((p) => p.fileName));
  return picked.filter((p) => !refused.includes(p));
}

export const imagePicker: ImagePicker = {
  async pick(source, options) {
    pickRequests.push({ source, options });
    const picked = fakeImagePicker.script.length ? (fakeImagePicker.script.shift() ?? null) : null;
    return picked ? (sendable([picked], options)[0] ?? null) : null;
  },
  async pickMultiple(limit, options) {
    pickRequests.push({ source: 'gallery', options, limit });
    return sendable((fakeImagePicker.multipleScript.shift() ?? []).slice(0, limit), options);
  },
};

export function appendPicture(form: FormData, field: string, picture: PickedPicture, name = lastSegment(picture.uri)) {
  form.append(field, picture.file ?? new Blob([TINY_PNG], { type: picture.type }), name);
}
