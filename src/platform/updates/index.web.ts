// A browser gets new versions by loading the newly served build.
export const otaUpdates = {
  async checkOnResume(): Promise<void> {
    return undefined;
  },
};
