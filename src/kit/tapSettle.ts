/** Long enough for the second tap of a double tap, short enough not to be felt. */
export const TAP_SETTLE_MS = 400;

let settleMs = TAP_SETTLE_MS;

/** The moment a new screen or dialog (and a pressed control, after its work) stays deaf. */
export function tapSettleMs(): number {
  return settleMs;
}

/** Tests set the moment (0 turns the guard's waiting off); the app never calls this. */
export function setTapSettleMs(ms: number) {
  settleMs = Math.max(0, ms);
}
