/*
 * Drives the rating chain through fake ports that record what is sent, shown, tracked, shared and
 * navigated to. Replies come from a queue or are held back by hand, so a test can act while an
 * answer is still on its way. Fake timers make the 200 ms steps exact: a test checks the state
 * before the delay, moves the clock, then checks again. The location-rating tests also cover what
 * happens when a second rating overtakes the first.
 */
import type { ApiResult } from '../../core/api';
import type { NotificationPayload } from '../notifications/model';
import { createRatingPrompts, type RatingPorts, splitAddress } from './ratingChain';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ok: ApiResult = { status: 200, data: { status: 'SUCCESS', message: 'Thanks' } };
/**
 * The default status is 400 because the guard rating shows messages for 400 and 404 only; another
 * status tests the silent case.
 */
const no = (message: string, status = 400): ApiResult => ({ status, data: { status: 'ERROR', message } });
/**
 * The data here is a plain string, not a reply object. The chain shows its own offline text
 * instead of this one, as the alert test checks.
 */
const offline: ApiResult = { status: 900, data: 'Please check your internet connection.' };
/**
 * A fixed clock lets tentative_time be compared as an exact string.
 */
const NOW = new Date('2024-06-01T08:30:00.000Z');

/**
 * A complete payload that a test varies by the fields it cares about; its safetyRating of 4
 * differs from the stars picked later, so the two can't be mixed up unnoticed.
 */
const rating = (extra: Partial<NotificationPayload> = {}): NotificationPayload => ({
  type: 'LOCATIONRATING',
  title: 'Rate',
  message: 'Do you agree?',
  address: '12 Park Street, MG Road, Bengaluru',
  userName: 'Kiran',
  locationRatingId: 'r1',
  safetyRating: 4,
  lat: 12.97,
  lng: 77.59,
  color: '#00aa00',
  ...extra,
});

/**
 * Builds a fresh chain for each test, with its own logs and reply queue, so no state leaks from
 * one test to the next.
 */
function setup(replies: ApiResult[] = [ok]) {
  const sent: { name: string; body: any }[] = [];
  const alerts: string[] = [];
  const toasts: string[] = [];
  const snacks: string[] = [];
  const events: [string, unknown][] = [];
  const shared: string[] = [];
  const routes: string[] = [];
  // Holds the resolver of the latest held call only. When two calls are held, the earlier one
  // stays unanswered for the rest of the test.
  let pending: ((r: ApiResult) => void) | null = null;
  let hold = false;
  const reply = (name: string) => async (body: unknown) => {
    sent.push({ name, body });
    // The call is logged before it is held, so a test can count requests that have no answer yet.
    if (hold) return new Promise<ApiResult>((resolve) => (pending = resolve));
    // The last reply is never removed: with [no, ok] the first call is refused and every later one
    // succeeds, and the default [ok] answers any number of calls.
    return replies.length > 1 ? replies.shift()! : replies[0];
  };
  const ports: RatingPorts = {
    api: {
      rateLocation: reply('rate_location'),
      userEndedSos: reply('userEndedSos'),
      guardRating: reply('guards/ratings'),
    },
    session: async () => ({ token: 'JWT me', name: 'Meera' }),
    showAlert: (t) => void alerts.push(t),
    toast: (t) => void toasts.push(t),
    snackbar: (t) => void snacks.push(t),
    track: (e, p) => void events.push([e, p]),
    share: (t) => void shared.push(t),
    navigate: (n) => void routes.push(n),
    // Returns a cancel function as the port demands; the stop test depends on it really clearing
    // the timer.
    schedule: (fn, ms) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    now: () => NOW,
  };
  const prompts = createRatingPrompts(ports);
  return {
    prompts,
    sent,
    alerts,
    toasts,
    snacks,
    events,
    shared,
    routes,
    s: () => prompts.getState(),
    hold: () => (hold = true),
    release: (r: ApiResult) => {
      // Lifted before the resolve, so calls made after the release draw on the reply queue again.
      hold = false;
      pending?.(r);
    },
  };
}

/**
 * The async variant also lets promise callbacks run, so tick() with 0 ms is enough to carry an
 * answer through its awaits without firing the 200 ms steps.
 */
const tick = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

describe('address split', () => {
  // The last comma decides. The city keeps its leading blank, an address without a comma is all
  // city, and a trailing comma leaves the city empty.
  it.each([
    ['12 Park Street, MG Road, Bengaluru', '12 Park Street, MG Road', ' Bengaluru'],
    ['Bengaluru', '', 'Bengaluru'],
    ['MG Road,', 'MG Road', ''],
  ])('%s', (address, street, city) => {
    expect(splitAddress(address)).toEqual({ street, city });
  });
});

describe('location-rating chain', () => {
  it('AGREE sends the received rating with the current time and thanks the user under their own name', async () => {
    const t = setup();
    t.prompts.openLocationRating(rating());
    expect(t.s()).toMatchObject({
      AgreeDisagreeRatelocation: true,
      RatedCity: ' Bengaluru',
      RatedState: '12 Park Street, MG Road',
      RatedName: 'Kiran',
    });
    void t.prompts.AgreeRateLocation();
    await tick();
    expect(t.sent).toEqual([
      {
        name: 'rate_location',
        body: {
          id: 'r1',
          address: '12 Park Street, MG Road, Bengaluru',
          lat: 12.97,
          lng: 77.59,
          safety_rating: 4,
          tentative_time: '2024-06-01T08:30:00.000Z',
          byRatingNotification: true,
        },
      },
    ]);
    // The name changes from the sender, Kiran, to the signed-in user, Meera, because the share
    // text speaks for the person who agreed.
    expect(t.s()).toMatchObject({ AgreeDisagreeRatelocation: false, AgreeRatelocation: true, RatedName: 'Meera' });
    // Agreeing alone tracks nothing; the event comes with the share.
    expect(t.events).toEqual([]);

    t.prompts.ShareNowAgree();
    // The name and the rating survive the share step while the city and the id are emptied.
    expect(t.s()).toMatchObject({
      AgreeRatelocation: false,
      RatedCity: '',
      ratingId: '',
      RatedName: 'Meera',
      safetyRating: 4,
    });
    expect(t.events).toEqual([['share_rating', { Rating: 4 }]]);
    // The popup closes and the event is tracked at once, but the share itself waits out the delay.
    expect(t.shared).toEqual([]);
    await tick(200);
    expect(t.shared).toEqual([
      'Meera have rated 12 Park Street, MG Road, Bengaluru on safety as 4 out of 5. You too can rate on:-',
    ]);
  });

  it('ignores AGREE and SUBMIT while an answer is on its way', async () => {
    const t = setup();
    t.prompts.openLocationRating(rating());
    t.hold();
    void t.prompts.AgreeRateLocation();
    // The first call sets busy before its first await, so this one returns at once even though
    // both run in the same turn.
    void t.prompts.AgreeRateLocation();
    await tick();
    expect(t.sent).toHaveLength(1);
    t.release(ok);
    await tick();
    expect(t.s()).toMatchObject({ AgreeRatelocation: true, busy: false });
  });

  it('an answer carries the rating it answers, even when a new one arrives while the session is read', async () => {
    const t = setup();
    t.prompts.openLocationRating(rating());
    // Left unawaited on purpose: the call has built its body and is waiting for the session when
    // r2 opens on the next line.
    const agreeing = t.prompts.AgreeRateLocation();
    t.prompts.openLocationRating(
      rating({ locationRatingId: 'r2', address: 'Lake Road, Kolkata', lat: 22.5, lng: 88.3 }),
    );
    await agreeing;
    // The state already holds r2 here, so reading the fields after the session wait would send the
    // wrong place.
    expect(t.sent[0].body).toMatchObject({
      id: 'r1',
      address: '12 Park Street, MG Road, Bengaluru',
      lat: 12.97,
      lng: 77.59,
    });
  });

  it('a new rating is not held up by the answer still on its way for the old one', async () => {
    const t = setup();
    t.prompts.openLocationRating(rating());
    t.hold();
    void t.prompts.AgreeRateLocation();
    await tick();
    t.prompts.openLocationRating(rating({ locationRatingId: 'r2' }));
    // Opening r2 clears busy although the request for r1 has not been answered.
    expect(t.s().busy).toBe(false);
    void t.prompts.AgreeRateLocation();
    await tick();
    expect(t.sent.map((x) => x.body.id)).toEqual(['r1', 'r2']);
    expect(t.s().busy).toBe(true);
    // This resolves the call for r2, the latest one held; r1 never gets a reply in this test.
    t.release(ok);
    await tick();
    expect(t.s()).toMatchObject({ AgreeRatelocation: true, busy: false });
  });

  it('a refused or failed AGREE closes and empties at once and explains 200 ms later', async () => {
    // A refusal shows the server's own message, while an offline result shows the app's fixed
    // text.
    for (const [reply, text] of [
      [no('Already rated'), 'Already rated'],
      [offline, "You're offline. Please check your internet connection"],
    ] as const) {
      const t = setup([reply]);
      t.prompts.openLocationRating(rating());
      await t.prompts.AgreeRateLocation();
      expect(t.s()).toMatchObject({
        AgreeDisagreeRatelocation: false,
        RatedName: '',
        RatedAddress: '',
        safetyRating: 0,
        AgreeRatelocation: false,
      });
      // The popup is already gone at this point; the alert must not appear until the delay has
      // passed.
      expect(t.alerts).toEqual([]);
      await tick(200);
      expect(t.alerts).toEqual([text]);
    }
  });

  it('own rating: no stars is a toast; the accepted stars are shared; a refusal keeps the stars for next time', async () => {
    // The submit without stars sends nothing and so uses up no reply: the refusal goes to the
    // first real submit and ok to the second.
    const t = setup([no('Try again'), ok]);
    t.prompts.openLocationRating(rating());
    t.prompts.DisagreeRateLocation();
    expect(t.s()).toMatchObject({ AgreeDisagreeRatelocation: false, AgainRateLocation: true });
    await t.prompts.SubmitRatingAgain();
    expect(t.toasts).toEqual(['Please rate the location']);
    expect(t.sent).toEqual([]);
    expect(t.s().AgainRateLocation).toBe(true);

    t.prompts.onStarRatingPress(2);
    await t.prompts.SubmitRatingAgain();
    // A refusal empties the address but leaves the two stars, which the next rating then starts
    // with.
    expect(t.s()).toMatchObject({ AgainRateLocation: false, ratestar: 2, RatedAddress: '' });
    await tick(200);
    expect(t.alerts).toEqual(['Try again']);

    t.prompts.openLocationRating(rating());
    t.prompts.DisagreeRateLocation();
    expect(t.s().ratestar).toBe(2);
    await t.prompts.SubmitRatingAgain();
    expect(t.sent[1].body.safety_rating).toBe(2);
    expect(t.events).toEqual([['user_rating', { Rating: 2 }]]);
    // The server has accepted, yet the share popup opens only after the delay.
    expect(t.s().DisagreeShareLocation).toBe(false);
    await tick(200);
    expect(t.s()).toMatchObject({
      AgainRateLocation: false,
      DisagreeShareLocation: true,
      safetyRating: 2,
      RatedName: 'Meera',
    });
    t.prompts.ShareNowAgree();
    await tick(200);
    // The shared figure is the user's own 2, not the 4 that came with the notification.
    expect(t.shared[0]).toContain('on safety as 2 out of 5');
    expect(t.s().ratestar).toBe(0);
  });

  it('closing steps run 200 ms later and never clear a rating that arrived meanwhile', async () => {
    const t = setup();
    t.prompts.openLocationRating(rating());
    t.prompts.NotSureRateLocation();
    // Half the delay passes before the new rating opens. The step of the old rating fires 100 ms
    // later with the old generation, and the reducer drops it.
    await tick(100);
    t.prompts.openLocationRating(rating({ userName: 'Devi', address: 'Fort, Mumbai' }));
    await tick(200);
    expect(t.s()).toMatchObject({ AgreeDisagreeRatelocation: true, RatedName: 'Devi', RatedCity: ' Mumbai' });

    // The same button now works because it carries the generation of the rating on screen.
    t.prompts.NotSureRateLocation();
    await tick(200);
    expect(t.s()).toMatchObject({ AgreeDisagreeRatelocation: false, RatedName: '' });
  });

  it('CANCEL and LATER empty the fields and the stars; the hub hides only the first popup', async () => {
    const t = setup();
    t.prompts.openLocationRating(rating());
    t.prompts.DisagreeRateLocation();
    t.prompts.onStarRatingPress(5);
    t.prompts.CancelDiagree();
    // The tap alone changes nothing; popup, stars and fields go together when the delay ends.
    expect(t.s().AgainRateLocation).toBe(true);
    await tick(200);
    expect(t.s()).toMatchObject({ AgainRateLocation: false, ratestar: 0, RatedName: '' });

    t.prompts.openLocationRating(rating());
    t.prompts.hideAsking();
    // Unlike the closing steps, hiding takes effect at once and keeps the fields.
    expect(t.s()).toMatchObject({ AgreeDisagreeRatelocation: false, RatedName: 'Kiran' });
  });

  it('a new rating over an open popup shows both', () => {
    const t = setup();
    t.prompts.openLocationRating(rating());
    t.prompts.DisagreeRateLocation();
    t.prompts.openLocationRating(rating({ userName: 'Devi' }));
    // Opening a rating sets its own popup flag and leaves the others, so both are visible with the
    // new sender's name.
    expect(t.s()).toMatchObject({ AgainRateLocation: true, AgreeDisagreeRatelocation: true, RatedName: 'Devi' });
  });

  it('ends its pending steps when the screen goes', async () => {
    const t = setup();
    t.prompts.openLocationRating(rating());
    t.prompts.NotSureRateLocation();
    t.prompts.stop();
    // Well past 200 ms, so an uncancelled step would have closed the popup by now.
    await tick(500);
    expect(t.s().AgreeDisagreeRatelocation).toBe(true);
  });
});

describe('SOS guard rating', () => {
  it('asks for stars after the SOS-end answer and sends 0 when none was picked', async () => {
    // One reply for each call in order: the SOS-end answer, the refused rating and the accepted
    // one.
    const t = setup([ok, no('Rating failed'), ok]);
    await t.prompts.Endsos('sos-1');
    expect(t.sent[0]).toEqual({ name: 'userEndedSos', body: { sosId: 'sos-1', type: 1 } });
    expect(t.s().Orlunship).toBe(true);
    await t.prompts.SubmitRatingAgainsos();
    // Zero stars go to the server here, whereas the location rating stops them with a toast.
    expect(t.sent[1]).toEqual({ name: 'guards/ratings', body: { sosId: 'sos-1', rating: 0 } });
    expect(t.snacks).toEqual(['Rating failed']);
    // A refused rating leaves the popup open for another try.
    expect(t.s().Orlunship).toBe(true);
    t.prompts.onStarRatingPressAgain(3);
    await t.prompts.SubmitRatingAgainsos();
    expect(t.sent[2].body.rating).toBe(3);
    expect(t.s()).toMatchObject({ Orlunship: false, starrating: 0 });
    expect(t.routes).toEqual(['DashboardHomeTab']);
  });

  it('a double tap on SUBMIT sends one rating; a refused one can be sent again', async () => {
    const t = setup([ok]);
    await t.prompts.Endsos('sos-1');
    t.prompts.onStarRatingPressAgain(4);
    t.hold();
    void t.prompts.SubmitRatingAgainsos();
    void t.prompts.SubmitRatingAgainsos();
    await tick();
    // The second tap met the sending flag, so only one request was logged.
    expect(t.sent.filter((s) => s.name === 'guards/ratings')).toHaveLength(1);
    t.release(no('Rating failed'));
    await tick();
    // The refusal has ended the first send, so this one passes. The hold is lifted too, and the
    // queue answers ok, which leads to the single navigation.
    void t.prompts.SubmitRatingAgainsos();
    await tick();
    expect(t.sent.filter((s) => s.name === 'guards/ratings')).toHaveLength(2);
    expect(t.routes).toEqual(['DashboardHomeTab']);
  });

  it('the refusal sends type 0 and shows 400 and 404 messages only', async () => {
    const t = setup([no('Not found', 404), no('Oops', 500)]);
    await t.prompts.Endsosend('sos-2');
    await t.prompts.Endsosend('sos-2');
    expect(t.sent.map((s) => s.body.type)).toEqual([0, 0]);
    // Both calls failed, but the 500 stays silent.
    expect(t.snacks).toEqual(['Not found']);
  });
});
