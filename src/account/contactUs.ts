import { type ApiResult, callApi, classify, type HttpMethod, SUCCESS_TEXT } from '../core/api';
import { createCallerRule, showToast } from '../core/callerRule';
import { createCell } from '../core/cell';
import { defaultSchedule, type Schedule } from '../core/lifetime';
import { log } from '../core/log';
import { goBack } from '../core/navigation';
import { alertOfflineEachTime, alertReplyMessage } from './replyAlerts';
import { readSessionToken } from './session';

export const CONTACT_THANKS = 'Thank you for sharing your feedback. ORLUN Representative will contact you shortly.';

/** The body of POST contactUs: both texts as typed. */
export interface ContactUsRequest {
  subject: string;
  feedback: string;
}

export interface ContactUsPorts {
  callApi(body: unknown, path: string, method: HttpMethod, token: string): Promise<ApiResult>;
  goBack(): void;
  schedule: Schedule;
}

export function createContactForm(overrides: Partial<ContactUsPorts> = {}) {
  const ports: ContactUsPorts = { callApi, goBack, schedule: defaultSchedule, ...overrides };
  // `sending` while a message is on its way, `sent` once it arrived: one message per SUBMIT, one way back.
  const store = createCell({ subject: '', feedback: '', token: '', sending: false, sent: false });
  const rule = createCallerRule(ports.schedule);
  // A SUBMIT pressed before the stored session is read waits for it rather than sending without it.
  let tokenRead: Promise<string | null> | null = null;
  let tokenKnown = false;
  const readToken = () =>
    (tokenRead ??= readSessionToken().then(
      (token) => {
        store.set({ token });
        tokenKnown = true;
        return token;
      },
      (e: unknown) => {
        // Unreadable now: the next press reads again.
        tokenRead = null;
        log.warn('session unreadable', e instanceof Error ? e.name : 'error');
        return null;
      },
    ));
  return {
    getState: store.getState,
    subscribe: store.subscribe,
    async mount(): Promise<void> {
      await readToken();
    },
    setSubject: (subject: string) => store.set({ subject }),
    setFeedback: (feedback: string) => store.set({ feedback }),

    async _onSubmit(): Promise<void> {
      if (store.getState().sending || store.getState().sent) return;
      store.set({ sending: true });
      const token = tokenKnown ? store.getState().token : await readToken();
      if (token === null) return store.set({ sending: false });
      // The texts as they stand once the message can go.
      const { subject, feedback } = store.getState();
      const body: ContactUsRequest = { subject, feedback };
      const result = await ports.callApi(body, 'contactUs', 'POST', token);
      const outcome = classify(result, SUCCESS_TEXT);
      store.set({ sending: false, sent: outcome.kind === 'ok' });
      if (outcome.kind === 'ok') {
        showToast(CONTACT_THANKS);
        ports.goBack();
        return;
      }
      if (outcome.kind === 'offline') return alertOfflineEachTime(rule, result);
      alertReplyMessage(result);
    },
  };
}
