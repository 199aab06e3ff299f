import { onLogout } from '../../core/logoutHooks';
import { keyValueStore } from '../../platform/storage';
import { type CountingMark, SOS_COUNTING_KEY } from './countdown';

/*
 * The mark of a count whose request has not left. Start-up reads it, so it
 * stays apart from the SOS screens' ports, which the start bundle does not carry.
 */

// A count cut short is no longer a signed-out user's to hear of.
onLogout(() => keyValueStore.removeItem(SOS_COUNTING_KEY));

export async function readCountingMark(): Promise<CountingMark | null> {
  try {
    const raw = await keyValueStore.getItem(SOS_COUNTING_KEY);
    const v = raw ? (JSON.parse(raw) as CountingMark) : null;
    return v && typeof v.startedAt === 'string' ? v : null;
  } catch {
    return null;
  }
}

export function writeCountingMark(mark: CountingMark | null) {
  void (mark
    ? keyValueStore.setItem(SOS_COUNTING_KEY, JSON.stringify(mark))
    : keyValueStore.removeItem(SOS_COUNTING_KEY));
}
