// The Android picker over stand-ins of the system picker and the image manipulator.
import { imagePicker } from './index';

const mockCalls: string[] = [];
const mockFail = { save: false };
const mockReleased: string[] = [];

jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  launchCameraAsync: jest.fn(async () => ({
    canceled: false,
    // what the system cropper leaves: square, at the camera's resolution
    assets: [{ uri: 'file:///cache/ImagePicker/IMG_20200603.jpg', mimeType: 'image/jpeg', width: 3024, height: 3024 }],
  })),
  launchImageLibraryAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'file:///cache/ImagePicker/gallery.png', mimeType: 'image/png', width: 800, height: 600 }],
  })),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      mockCalls.push(`manipulate ${uri}`);
      const context = {
        resize: (size: { width: number; height: number }) => {
          mockCalls.push(`resize ${size.width}x${size.height}`);
          return context;
        },
        renderAsync: async () => ({
          saveAsync: async (o: { compress: number; format: string }) => {
            mockCalls.push(`save ${o.format} ${o.compress}`);
            if (mockFail.save) throw new Error('disk full');
            return { uri: 'file:///cache/ImageManipulator/out.jpg', width: 376, height: 376 };
          },
          release: () => void mockReleased.push('image'),
        }),
        release: () => void mockReleased.push('context'),
      };
      return context;
    },
  },
}));

beforeEach(() => {
  mockCalls.length = 0;
  mockReleased.length = 0;
  mockFail.save = false;
});

describe('the Android picker', () => {
  it('brings a cropped selfie to the frame size as a JPEG, as the browser build sends it', async () => {
    const picked = await imagePicker.pick('camera', {
      camera: 'front',
      crop: { width: 376, height: 376 },
      quality: 1,
    });
    expect(mockCalls).toEqual([
      'manipulate file:///cache/ImagePicker/IMG_20200603.jpg',
      'resize 376x376',
      'save jpeg 1',
    ]);
    expect(picked).toEqual({
      uri: 'file:///cache/ImageManipulator/out.jpg',
      type: 'image/jpeg',
      fileName: 'IMG_20200603.jpg',
      width: 376,
      height: 376,
    });
    expect(mockReleased.sort()).toEqual(['context', 'image']);
  });

  it('keeps the picture as the cropper left it when the resize fails, and frees what it made', async () => {
    mockFail.save = true;
    const picked = await imagePicker.pick('camera', { crop: { width: 376, height: 376 } });
    expect(picked?.uri).toBe('file:///cache/ImagePicker/IMG_20200603.jpg');
    expect(mockReleased.sort()).toEqual(['context', 'image']);
  });

  it('leaves a picture without a frame untouched', async () => {
    const picked = await imagePicker.pick('gallery');
    expect(mockCalls).toEqual([]);
    expect(picked).toMatchObject({ uri: 'file:///cache/ImagePicker/gallery.png', type: 'image/png', width: 800 });
  });
});
