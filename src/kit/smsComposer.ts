import { openSmsAddress } from '../platform/sms';

/** The "sms:" address for recipients and a text; each part percent-encoded so "&", "#", "?" and "%" arrive whole. */
export function smsAddress(recipients: string | string[], body = ''): string {
  const list = (Array.isArray(recipients) ? recipients : [recipients]).map((r) => encodeURIComponent(String(r)));
  return `sms:${list.join(',')}?body=${encodeURIComponent(body ?? '')}`;
}

/** Opens the messaging app with recipients and a prepared text. Reports nothing back. */
export const smsComposer = {
  send(recipients: string | string[], body = ''): void {
    void openSmsAddress(smsAddress(recipients, body)).catch(() => undefined);
  },
};
