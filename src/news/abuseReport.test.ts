/*
 * Runs the same checks on the report dialogs of a story, a comment and a place review, so the
 * shared logic is tried with each path and body. Every test builds fake ports that record calls
 * and messages, drives the dialog through `open` and `choose`, then compares its state with the
 * record. The closed dialog is tried with the story report alone.
 */
import type { ApiResult } from '../core/api';
import { createAbuseReport, storyReport } from './abuseReport';
import { createComments } from './comments';
import { failReply, flush, offlineReply, okReply, shortMessages, testPorts } from './newsPorts.testkit';
import { NewsTexts } from './records';
import { createReviews } from './reviews';

type Ports = ReturnType<typeof testPorts>;

/** The report dialog of each place that has one, with the request it sends for target 5 and "Other". */
const dialogs: [string, (ports: Ports) => ReturnType<typeof createAbuseReport>, string, object][] = [
  ['a story', (ports) => storyReport(ports), 'incident/reportIncidentAbuse', { incidentId: 5, cause: 'Other' }],
  ['a comment', (ports) => createComments(1, ports).report, 'incident/abuseComment', { commentId: 5, cause: 'Other' }],
  [
    'a place review',
    (ports) =>
      createReviews({ id: 1, placeName: 'Charminar', locationId: 1, visitedId: 1, cityName: 'Hyderabad' }, ports)
        .report,
    'location/reportReview',
    { id: 5, cause: 'Other' },
  ],
];

// The table holds factories and not dialogs, so each case starts with a fresh dialog on its own
// ports.
describe.each(dialogs)('the report dialog of %s', (_name, dialogOf, path, body) => {
  it.each([
    ['400', failReply(400, 'You cannot report your own story.')],
    ['404', failReply(404, 'This comment does not exist.')],
    ['500', failReply(500)],
    ['offline', offlineReply],
  ])('stays open and shows nothing when the report is refused: %s', async (_status, reply) => {
    const ports = testPorts(() => reply);
    const report = dialogOf(ports);
    report.open(5);
    await report.choose('Other');
    // Runs whatever was scheduled, so a message meant for later would also show up in the checks
    // below.
    ports.runTimers();
    expect(report.get()).toMatchObject({ open: true, target: 5 });
    expect(shortMessages(ports.recorded)).toEqual([]);
    expect(ports.recorded.alerts).toEqual([]);
    // The user can try again.
    await report.choose('Other');
    // The second identical call proves that the sending flag is cleared after a refusal; were it
    // left set, only one would be recorded.
    expect(ports.recorded.calls.map((c) => [c.path, c.body])).toEqual([
      [path, body],
      [path, body],
    ]);
  });

  it('closes with the thanks once accepted, and a double tap sends one report', async () => {
    let answer: (r: ApiResult) => void = () => undefined;
    const ports = testPorts(() => new Promise<ApiResult>((r) => (answer = r)));
    const report = dialogOf(ports);
    report.open(5);
    const first = report.choose('Other');
    // The first `choose` set the flag before its first await, so this one returns at once,
    // although its reason differs.
    const second = report.choose("I think it's fake, spam or a scam.");
    // Lets the session read finish so that the request is made and `answer` becomes its resolver.
    // Answering sooner would call the placeholder and leave `first` pending.
    await flush();
    answer(okReply({}));
    await Promise.all([first, second]);
    expect(ports.recorded.calls.map((c) => [c.path, c.body, c.token])).toEqual([[path, body, 'JWT viewer']]);
    expect(report.get().open).toBe(false);
    expect(shortMessages(ports.recorded)).toEqual([`toast: ${NewsTexts.reported}`]);
  });
});

it('sends nothing while closed, and the cross closes without sending', async () => {
  const ports = testPorts(() => okReply({}));
  const report = storyReport(ports);
  await report.choose('Other');
  report.open(5);
  report.close();
  // Closing leaves the target at 5, so here it is the `open` flag that stops the report; before
  // the first opening the null target did too.
  await report.choose('Other');
  expect(ports.recorded.calls).toEqual([]);
  expect(report.get().open).toBe(false);
});
