export let otaChecks = 0;
export const otaUpdates = {
  async checkOnResume(): Promise<void> {
    otaChecks += 1;
  },
};
