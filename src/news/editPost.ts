/*
 * Holds the state of the edit form and sends the changed description to the server. The text
 * starts from the route parameters, mount adds the session token, and submitting checks the
 * trimmed text before the request. The saving flag spans the request, so a second press meanwhile
 * does nothing.
 */
import { classify, STATUS_200 } from '../core/api';
import { createCell } from '../core/cell';
import type { EditPostParams } from '../core/routeParams';
import { alertOffline, messageOf, type NewsPorts } from './ports';

export const EDIT_MIN = 30;
export const EDIT_MAX = 700;
export const EditTexts = { tooShort: "Description Can't be less then 30 character" } as const;

/** Edits an own story's description; "Save" goes back once on success. */
export function createEditPost(params: EditPostParams, ports: NewsPorts) {
  const cell = createCell({ description: params.review ?? '', token: '', saving: false });
  return {
    ...cell,
    async mount() {
      ports.track('add_incident_screen_opened');
      cell.set({ token: (await ports.readSession())?.token ?? '' });
    },
    type(text: string) {
      cell.set({ description: text.slice(0, EDIT_MAX) });
    },
    async submitDetails() {
      const s = cell.get();
      const description = s.description.trim();
      // Blanks at the ends don't count: 29 characters with two spaces around them are still
      // refused, and 30 pass.
      if (description.length < EDIT_MIN) return ports.systemToast(EditTexts.tooShort);
      // Two replies would go back twice.
      if (s.saving) return;
      cell.set({ saving: true });
      // If mount has not stored a token yet, the session is read again here.
      const result = await ports.callApi(
        { incidentId: params.id, description },
        'incident/editIncident',
        'PATCH',
        s.token || ((await ports.readSession())?.token ?? ''),
      );
      // Cleared before the outcome is handled, so the user can try again after a failure.
      cell.set({ saving: false });
      const outcome = classify(result, STATUS_200);
      if (outcome.kind === 'ok') return ports.goBack();
      if (outcome.kind === 'offline') return alertOffline(ports);
      const text = messageOf(outcome.reply);
      if (text) ports.toast(text);
    },
  };
}
