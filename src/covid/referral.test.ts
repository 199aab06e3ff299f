/*
 * Checks which referral code wins and what the copy and share actions do with it. The screen
 * helper joins the fake ports with recording copy and share functions, so a test can compare the
 * texts handed out with the toasts and tracked events.
 */
import { fakePorts } from './covid.testkit';
import { chooseReferralCode, createReferral, NO_REFERRAL_CODE, NOT_COPIED, referralMessage } from './referral';

describe('the referral code', () => {
  // Stored values are JSON text. '42' parses but gives a number, '""' gives an empty text, and
  // 'not json' makes the parser throw; all three end as null.
  it.each([
    [{ referralCode: 'OWN1' }, '"STORED"', 'OWN1'],
    [{ referralCode: '' }, '"STORED"', 'STORED'],
    [{}, '"STORED"', 'STORED'],
    [null, '"STORED"', 'STORED'],
    [{}, 'not json', null],
    [{}, '""', null],
    [{}, '42', null],
    [{}, null, null],
  ])('session %j, stored %j: %j', (session, stored, code) => {
    expect(chooseReferralCode(session as never, stored)).toBe(code);
  });

  function screen(session: object, stored?: string, copied = true) {
    // The given session is spread over a default token, so `{}` means signed in without a code,
    // not signed out.
    const f = fakePorts({ token: 'JWT a', ...session });
    if (stored !== undefined) f.stored.set('ReferralCode', stored);
    const copies: string[] = [];
    const shares: string[] = [];
    const referral = createReferral({
      ...f.ports,
      copy: async (t) => {
        copies.push(t);
        return copied;
      },
      shareText: async (t) => {
        shares.push(t);
        return true;
      },
    });
    return { f, referral, copies, shares };
  }

  it('copies on every tap and shares the invitation with the code in quotes', async () => {
    const { f, referral, copies, shares } = screen({ referralCode: "A'B1" }, '"OTHER"');
    await referral.readFromClipboard();
    await referral.readFromClipboard();
    await referral.Share();
    expect(copies).toEqual(["A'B1", "A'B1"]);
    expect(f.toasts).toEqual(['Copied', 'Copied']);
    expect(shares).toEqual([referralMessage("A'B1")]);
    expect(shares[0]).toBe("Stay safe and secure by downloading ORLUN. Use my referral code 'A'B1' and get 10 coins.");
    // The opening event comes first because creating the controller tracks it, before either
    // action is called.
    expect(f.events).toEqual([
      'share_orlun_screen_opened',
      'click_on_refer_copy_code',
      'click_on_refer_copy_code',
      'click_on_share_orlun',
    ]);
  });

  it('says "Copied" only when the clipboard took the code', async () => {
    const { f, referral, copies } = screen({ referralCode: 'OWN1' }, undefined, false);
    await referral.readFromClipboard();
    expect(copies).toEqual(['OWN1']);
    expect(f.toasts).toEqual([NOT_COPIED]);
  });

  it('without a code copies and shares nothing and says so', async () => {
    const { f, referral, copies, shares } = screen({}, '{broken');
    // The code is settled once at creation, so both taps await the same null result.
    await referral.readFromClipboard();
    await referral.Share();
    expect(referral.cell.get()).toEqual({ code: null, settled: true });
    expect(copies).toEqual([]);
    expect(shares).toEqual([]);
    expect(f.toasts).toEqual([NO_REFERRAL_CODE, NO_REFERRAL_CODE]);
  });
});
