/**
 * Records the addresses asked for, in order, and reports success for each one.
 */
export const openedSmsAddresses: string[] = [];
export const fakeSms = {
  reset() {
    openedSmsAddresses.length = 0;
  },
};
export async function openSmsAddress(address: string): Promise<boolean> {
  openedSmsAddresses.push(address);
  return true;
}
