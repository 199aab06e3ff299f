import type { SessionRecord } from '../account/session';
import { createCell } from '../core/cell';
import type { CovidPorts } from './ports';

export const NO_REFERRAL_CODE = 'Your referral code is not available yet.';
export const NOT_COPIED = 'The code could not be copied. Please try again.';

/** The invitation text; the share helper adds a line break and the invitation link. */
export const referralMessage = (code: string) =>
  `Stay safe and secure by downloading ORLUN. Use my referral code '${code}' and get 10 coins.`;

/** The session's code when it has one, else the stored `ReferralCode` (JSON text); null when neither holds a code. */
export function chooseReferralCode(session: SessionRecord | null, stored: string | null): string | null {
  const own = session?.referralCode;
  if (typeof own === 'string' && own !== '') return own;
  if (stored === null) return null;
  try {
    const parsed: unknown = JSON.parse(stored);
    return typeof parsed === 'string' && parsed !== '' ? parsed : null;
  } catch {
    return null;
  }
}

export interface ReferralPorts extends Pick<CovidPorts, 'readSession' | 'storage' | 'toast' | 'track'> {
  copy(text: string): Promise<boolean>;
  shareText(text: string): Promise<boolean>;
}

export function createReferral(ports: ReferralPorts) {
  const cell = createCell<{ code: string | null; settled: boolean }>({ code: null, settled: false });
  ports.track('share_orlun_screen_opened');
  const chosen = (async () => {
    const session = await ports.readSession();
    const own = chooseReferralCode(session, null);
    const code = own ?? chooseReferralCode(null, await ports.storage.getItem('ReferralCode'));
    cell.set({ code, settled: true });
    return code;
  })();

  return {
    cell,
    chosen,
    /** The tap on the code box: copies it. */
    async readFromClipboard() {
      ports.track('click_on_refer_copy_code');
      const code = await chosen;
      if (!code) return ports.toast(NO_REFERRAL_CODE);
      // "Copied" only when the clipboard took it.
      ports.toast((await ports.copy(code)) ? 'Copied' : NOT_COPIED);
    },
    async Share() {
      ports.track('click_on_share_orlun');
      const code = await chosen;
      if (!code) return ports.toast(NO_REFERRAL_CODE);
      await ports.shareText(referralMessage(code));
    },
  };
}
