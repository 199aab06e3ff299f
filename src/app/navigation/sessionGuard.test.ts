/*
 * Checks that a missing session opens the phone entry and a present one does not, and that
 * overlapping calls share one look. The answer is a promise the test resolves by hand, so it
 * decides when a look ends.
 */
import { createSessionGuard } from './sessionGuard';

function guardWith(session: boolean) {
  const toSignIn = jest.fn();
  let answer: (v: boolean) => void = () => undefined;
  const hasSession = jest.fn(
    () =>
      new Promise<boolean>((resolve) => {
        answer = resolve;
      }),
  );
  const guard = createSessionGuard({ hasSession, toSignIn });
  return { guard, toSignIn, hasSession, answer: () => answer(session) };
}

describe('the signed-in screens without a session', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('with a session %s, the phone entry opens %i times', async (session, opened) => {
    const g = guardWith(session);
    const shown = g.guard.signedInScreenShown();
    // `hasSession` has already run by now, in the synchronous part of the call above, so the
    // resolver is set.
    g.answer();
    await shown;
    expect(g.toSignIn).toHaveBeenCalledTimes(opened);
  });

  it('looks once while a look is under way, and again after it', async () => {
    const g = guardWith(false);
    const first = g.guard.signedInScreenShown();
    // Can be awaited before any answer, because it returns at once.
    await g.guard.signedInScreenShown();
    expect(g.hasSession).toHaveBeenCalledTimes(1);
    g.answer();
    await first;
    const again = g.guard.signedInScreenShown();
    g.answer();
    await again;
    expect(g.hasSession).toHaveBeenCalledTimes(2);
    expect(g.toSignIn).toHaveBeenCalledTimes(2);
  });
});
