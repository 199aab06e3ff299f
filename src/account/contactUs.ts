import { type ApiResult, callApi, classify, type HttpMethod, SUCCESS_TEXT } from '../core/api';
import { createCallerRule, showToast } from '../core/callerRule';
import { createCell } from '../core/cell';
import { defaultSchedule, type Schedule } from '../core/lifetime';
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
  return {
    getState: store.getState,
    subscribe: store.subscribe,
    async mount(): Promise<void> {
      store.set({ token: await readSessionToken() });
    },
    setSubject: (subject: string) => store.set({ subject }),
    setFeedback: (feedback: string) => store.set({ feedback }),

    async _onSubmit(): Promise<void> {
      const { subject, feedback, token, sending, sent } = store.getState();
      if (sending || sent) return;
      const body: ContactUsRequest = { subject, feedback };
      store.set({ sending: true });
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
