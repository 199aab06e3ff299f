import { classify, STATUS_200 } from '../core/api';
import { createCell } from '../core/cell';
import type { Id } from '../core/routeParams';
import type { NewsPorts } from './ports';
import { NewsTexts } from './records';

export interface AbuseReportState {
  open: boolean;
  /** What is being reported. */
  target: Id | null;
}

/**
 * The report dialog's logic, for a story, a comment or a review: the chosen
 * reason goes to `path` with the body `bodyOf` builds; only a 200 thanks the
 * user and closes the dialog.
 */
export function createAbuseReport(
  ports: Pick<NewsPorts, 'callApi' | 'readSession' | 'systemToast'>,
  path: string,
  bodyOf: (target: Id, cause: string) => Record<string, unknown>,
) {
  const cell = createCell<AbuseReportState>({ open: false, target: null });
  // One report per intent: taps while one is on its way send nothing.
  let sending = false;
  return {
    ...cell,
    open(target: Id) {
      cell.set({ open: true, target });
    },
    close() {
      cell.set({ open: false });
    },
    async choose(cause: string) {
      const { target, open } = cell.get();
      if (target === null || !open || sending) return;
      sending = true;
      try {
        const token = (await ports.readSession())?.token ?? '';
        const result = await ports.callApi(bodyOf(target, cause), path, 'POST', token);
        if (classify(result, STATUS_200).kind !== 'ok') return;
        ports.systemToast(NewsTexts.reported);
        // A dialog opened meanwhile for another row stays open.
        if (cell.get().target === target) cell.set({ open: false });
      } finally {
        sending = false;
      }
    },
  };
}

export const storyReport = (ports: Pick<NewsPorts, 'callApi' | 'readSession' | 'systemToast'>) =>
  createAbuseReport(ports, 'incident/reportIncidentAbuse', (incidentId, cause) => ({ incidentId, cause }));
