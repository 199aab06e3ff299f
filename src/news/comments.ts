/*
 * Keeps the comments of one story in step with the server. Loading goes through `fetchUpvote`,
 * which reads the session, fetches the whole story and takes the comments out of it; an accepted
 * post or delete runs it again and does not patch the list. It has to run first, because it also
 * stores the token that posting and deleting send. Reporting is left to a dialog with a cell of
 * its own.
 */
import { classify, encodePathPart, STATUS_200 } from '../core/api';
import { createCell } from '../core/cell';
import { createLifetime } from '../core/lifetime';
import type { Id } from '../core/routeParams';
import { createAbuseReport } from './abuseReport';
import { alertOffline, messageOf, type NewsPorts } from './ports';
import type { IncidentCommentRecord } from './records';

/**
 * Counted as `slice` counts, in UTF-16 units, so one emoji can use up two or more.
 */
export const COMMENT_MAX = 210;
export const CommentTexts = {
  empty: 'Cannot send empty comment!',
  none: 'No Comments found',
  deleted: 'Comment deleted Succesfully',
} as const;

export interface CommentsState {
  waiting: boolean;
  comments: IncidentCommentRecord[];
  /**
   * Who wrote the story, taken from its `user` field; the viewer's own id is `userId`.
   */
  authorId: Id | undefined;
  text: string;
  token: string;
  name: string;
  profilePicture: string;
  userId: Id | undefined;
  /**
   * True while a post is on its way; another submit then returns without sending.
   */
  posting: boolean;
}

/** The comments of one story, newest first: load, post, delete, report. */
export function createComments(incidentId: Id | undefined, ports: NewsPorts) {
  const cell = createCell<CommentsState>({
    waiting: true,
    comments: [],
    authorId: undefined,
    text: '',
    token: '',
    name: '',
    profilePicture: '',
    userId: undefined,
    posting: false,
  });
  const report = createAbuseReport(ports, 'incident/abuseComment', (commentId, cause) => ({ commentId, cause }));
  const life = createLifetime(ports.schedule);

  async function fetchUpvote() {
    const s = await ports.readSession();
    const token = s?.token ?? '';
    cell.set({ token, name: s?.name ?? '', profilePicture: s?.profilePicture ?? '', userId: s?.ID });
    // Opened without a story (the sample list) there is nothing to ask for.
    if (incidentId === undefined || incidentId === null || incidentId === '') {
      cell.set({ waiting: false, comments: [] });
      return ports.toast(CommentTexts.none);
    }
    const result = await ports.callApi(
      {},
      `incident/incidentById?incidentId=${encodePathPart(incidentId)}`,
      'GET',
      token,
    );
    if (!life.alive) return;
    const outcome = classify(result, STATUS_200);
    if (outcome.kind === 'ok') {
      const story = outcome.data as { user?: Id; incidentsComment?: IncidentCommentRecord[] | null } | undefined;
      const list = story?.incidentsComment;
      // The reply's order [a, b, c] is shown as [c, b, a]. `reverse` works in place, so it is
      // given a copy and the reply stays as it came.
      if (Array.isArray(list))
        return cell.set({ comments: [...list].reverse(), authorId: story?.user, waiting: false });
      cell.set({ comments: [], authorId: story?.user, waiting: false });
      return ports.toast(CommentTexts.none);
    }
    cell.set({ waiting: false });
    if (outcome.kind === 'offline') return alertOffline(ports);
    // Only a 400 empties the list; offline and other refusals leave the comments already shown.
    if (outcome.status === 400) cell.set({ comments: [] });
    const text = messageOf(outcome.reply);
    if (text) ports.toast(text);
  }

  return {
    ...cell,
    report,
    fetchUpvote,
    type(text: string) {
      // Longer text is cut, not refused: of 215 pasted characters the first 210 stay.
      cell.set({ text: text.slice(0, COMMENT_MAX) });
    },
    async submitComment() {
      ports.track('click_on_incident_comment_post');
      const s = cell.get();
      // Text made only of spaces or line breaks trims to nothing and counts as empty.
      const comment = s.text.trim();
      if (!comment) return ports.toast(CommentTexts.empty);
      if (s.posting || incidentId === undefined) return;
      cell.set({ posting: true });
      const result = await ports.callApi({ incidentId, comment }, 'incident/AddIncidentComment', 'POST', s.token);
      // Cleared whatever the outcome, so the user can post again after a failure.
      cell.set({ posting: false });
      if (!life.alive) return;
      const outcome = classify(result, STATUS_200);
      if (outcome.kind === 'ok') {
        // Only an accepted post clears the input; after a refusal the text is still there to send
        // again.
        cell.set({ text: '' });
        return fetchUpvote();
      }
      if (outcome.kind === 'offline') return alertOffline(ports);
      // A story deleted meanwhile takes no comment: its reply says so.
      const text = messageOf(outcome.reply);
      if (text) ports.toast(text);
    },
    async deleteIncident(comment: IncidentCommentRecord) {
      // The story id carried by the comment comes first, with this page's id as the fallback.
      const result = await ports.callApi(
        { incidentId: comment.incidents ?? incidentId, commentId: comment.id },
        'incident/deleteComment',
        'DELETE',
        cell.get().token,
      );
      if (!life.alive) return;
      const outcome = classify(result, STATUS_200);
      if (outcome.kind === 'ok') {
        ports.systemToast(CommentTexts.deleted);
        return fetchUpvote();
      }
      if (outcome.kind === 'offline') return alertOffline(ports);
      const text = messageOf(outcome.reply);
      if (text) ports.toast(text);
    },
    reportingModal(comment: IncidentCommentRecord) {
      ports.track('click_on_incident_post_abuse');
      // Only opens the dialog for this comment; the request leaves once a reason goes to
      // `report.choose`.
      report.open(comment.id);
    },
    stop() {
      life.release();
    },
  };
}
