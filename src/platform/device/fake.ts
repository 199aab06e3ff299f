const fg = new Set<(foreground: boolean) => void>();
export const fakeDevice = {
  platform: 'android',
  version: '1.0.0',
  setForeground(foreground: boolean) {
    fg.forEach((l) => l(foreground));
  },
};
export const device = {
  platformName: () => fakeDevice.platform,
  appVersion: () => fakeDevice.version,
  modelId: () => 'fake-model',
  onForegroundChange(listener: (foreground: boolean) => void): () => void {
    fg.add(listener);
    return () => fg.delete(listener);
  },
};
