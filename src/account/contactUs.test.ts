import type { ApiResult } from '../core/api';
import { NoNetwork } from '../core/config';
import { getDialogState, resetDialogs } from '../platform/dialogs';
import { fakeStorage } from '../platform/storage/fake';
import { CONTACT_THANKS, createContactForm } from './contactUs';

const reply = (status: number, body: Record<string, unknown>): ApiResult => ({ status, data: body });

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
  await f.mount();
  return { f, callApi };
}

it('sends both texts as typed, empty ones too, thanks the user and goes back', async () => {
  const { f, callApi } = await form(reply(200, { status: 'SUCCESS' }));
  await f._onSubmit();
  f.setFeedback('  The map is slow ');
  await f._onSubmit();
  expect(callApi.mock.calls).toEqual([
    [{ subject: '', feedback: '' }, 'contactUs', 'POST', 'JWT t'],
    [{ subject: '', feedback: '  The map is slow ' }, 'contactUs', 'POST', 'JWT t'],
  ]);
  expect(getDialogState().snackbar?.text).toBe(CONTACT_THANKS);
  expect(back).toBe(2);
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
  jest.advanceTimersByTime(200);
  expect(getDialogState().alerts[0]).toMatchObject(alert);
  expect(back).toBe(0);
  expect(f.getState().subject).toBe('Hello');
});
