/*
 * Runs the contact form without a screen, against a stubbed `callApi` and a counted `goBack`. The
 * cases follow a message from the typed texts through the session token to the thanks or the
 * alert, and check that presses in quick succession send it once. Fake timers hold back delayed
 * alerts until a test moves the clock.
 */
import type { ApiResult } from '../core/api';
import { NoNetwork } from '../core/config';
import { getDialogState, resetDialogs } from '../platform/dialogs';
import { fakeStorage } from '../platform/storage/fake';
import { CONTACT_THANKS, createContactForm } from './contactUs';

const reply = (status: number, body: Record<string, unknown>): ApiResult => ({ status, data: body });

/**
 * Counts the ways back, so a test can tell one from two.
 */
let back: number;
beforeEach(() => {
  jest.useFakeTimers();
  fakeStorage.reset();
  resetDialogs();
  back = 0;
  fakeStorage.secure.set('token', JSON.stringify({ token: 'JWT t' }));
});
afterEach(() => jest.useRealTimers());

async function form(result: ApiResult) {
  const callApi = jest.fn(async () => result);
  const f = createContactForm({ callApi, goBack: () => void (back += 1) });
  // Awaiting the mount makes the token known, so a later submit reaches `callApi` without waiting.
  await f.mount();
  return { f, callApi };
}

it.each([
  ['empty ones too', '', ''],
  ['blanks kept', 'Maps', '  The map is slow '],
])('sends both texts as typed, %s, thanks the user and goes back', async (_n, subject, feedback) => {
  const { f, callApi } = await form(reply(200, { status: 'SUCCESS' }));
  f.setSubject(subject);
  f.setFeedback(feedback);
  await f._onSubmit();
  expect(callApi.mock.calls).toEqual([[{ subject, feedback }, 'contactUs', 'POST', 'JWT t']]);
  expect(getDialogState().snackbar?.text).toBe(CONTACT_THANKS);
  expect(back).toBe(1);
});

it('a double tap on SUBMIT sends one message and goes back once; the sent form sends no more', async () => {
  // Replaced by the resolver of the pending request once `callApi` runs. As the token is known
  // after the mount, that happens synchronously inside the first press, so `answer` is ready when
  // it is called below.
  let answer: (r: ApiResult) => void = () => undefined;
  const callApi = jest.fn(() => new Promise<ApiResult>((r) => (answer = r)));
  const f = createContactForm({ callApi, goBack: () => void (back += 1) });
  await f.mount();
  f.setFeedback('The map is slow');
  const first = f._onSubmit();
  const second = f._onSubmit();
  answer(reply(200, { status: 'SUCCESS' }));
  await Promise.all([first, second]);
  // The second press was stopped by `sending`; this one comes after the reply and is stopped by
  // `sent`.
  await f._onSubmit();
  expect(callApi).toHaveBeenCalledTimes(1);
  expect(back).toBe(1);
});

it('after a refusal SUBMIT sends again', async () => {
  // The replies are handed out in order. The refusal clears `sending` and leaves `sent` false,
  // which is what lets the second press through.
  const results = [reply(400, { status: 'ERROR', message: 'Try later' }), reply(200, { status: 'SUCCESS' })];
  const callApi = jest.fn(async () => results.shift()!);
  const f = createContactForm({ callApi, goBack: () => void (back += 1) });
  await f.mount();
  await f._onSubmit();
  expect(back).toBe(0);
  await f._onSubmit();
  expect(callApi).toHaveBeenCalledTimes(2);
  expect(back).toBe(1);
});

it.each([
  [
    '"Success" is no success',
    reply(200, { status: 'Success', message: 'Not sent' }),
    { title: '', message: 'Not sent', cancelable: false },
  ],
  ['no answer', { status: 900, data: 'Please check your internet connection.' } as ApiResult, { title: NoNetwork }],
])('%s: the page stays with its texts', async (_n, result, alert) => {
  const { f } = await form(result);
  f.setSubject('Hello');
  await f._onSubmit();
  // The alert may be scheduled rather than shown at once, so the clock is moved before looking.
  jest.advanceTimersByTime(200);
  expect(getDialogState().alerts[0]).toMatchObject(alert);
  expect(back).toBe(0);
  expect(f.getState().subject).toBe('Hello');
});

it('a SUBMIT pressed before the session is read waits for it and sends with its token, once', async () => {
  const callApi = jest.fn(async (..._a: unknown[]) => reply(200, { status: 'SUCCESS' }));
  const f = createContactForm({ callApi, goBack: () => void (back += 1) });
  const mounted = f.mount();
  f.setFeedback('The map is slow');
  // This press marks the form as sending before it waits for the token, so the next one returns at
  // once. The mount and the press share a single read of the session.
  const first = f._onSubmit();
  const second = f._onSubmit();
  await Promise.all([mounted, first, second]);
  expect(callApi.mock.calls).toEqual([[{ subject: '', feedback: 'The map is slow' }, 'contactUs', 'POST', 'JWT t']]);
  expect(back).toBe(1);
});
