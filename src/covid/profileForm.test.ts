/*
 * Exercises the profile checks as a pure function, then the form controller against fake ports
 * that record calls, toasts, routes and storage. Each form test scripts the reply for the profile
 * path before submitting, then reads what was recorded. Fake timers hold back the offline alert,
 * while promise callbacks still run, so awaiting a submission works without moving the clock.
 */
import { NoNetwork } from '../core/config';
import { fakePorts, flush, offline, okData, reply } from './covid.testkit';
import { checkProfile, createProfileForm } from './profileForm';

describe('checkProfile', () => {
  // The first rows leave several fields wrong at once to pin the order: with everything missing,
  // only the age text comes back. The range rows show that the two fields differ: "0" fails as an
  // age because the first digit must be 1 to 9, yet passes as a member count.
  it.each([
    ['', '', null, 'Please enter age'],
    ['', '3', 1, 'Please enter age'],
    ['34', '', 1, 'Please enter number of members'],
    ['34', '3', null, 'Please select option are you working'],
    ['0', '3', 0, 'Invalid age/members'],
    ['05', '3', 0, 'Invalid age/members'],
    ['9x', '3', 0, 'Invalid age/members'],
    ['34', '9x', 0, 'Invalid age/members'],
    ['34', '-1', 0, 'Invalid age/members'],
    ['34', '0', 0, null],
    ['9', '12', 1, null],
    ['99', '99', 1, null],
  ] as const)('age %j members %j answer %j: %j', (age, members, chosen, text) => {
    expect(checkProfile(age, members, chosen)).toBe(text);
  });
});

describe('the profile form', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function filled(chosen: number) {
    const f = fakePorts({ token: 'JWT b', ID: 12 });
    const form = createProfileForm(f.ports, f.lifetime);
    form.setAge('34');
    // "0" is the smallest accepted member count and a non-empty text, so it must get past the
    // missing-field check and reach the body as '0'.
    form.setMembers('0');
    form.working(chosen, chosen ? 'Yes' : 'No');
    return { f, form };
  }

  it.each([
    [0, '0'],
    [1, '1'],
  ])(
    'sends answer %d as isWorking %j, every field a text, then stores the name and goes home',
    async (chosen, isWorking) => {
      const { f, form } = filled(chosen);
      f.answer('covid19/profile', okData({ bluetoothName: 'BTabc' }));
      await form.submitValidation();
      expect(f.events).toEqual(['profile_submitted_covid']);
      expect(f.calls).toEqual([
        {
          path: 'covid19/profile',
          method: 'POST',
          token: 'JWT b',
          body: { userId: 12, age: '34', familyMemberCount: '0', isWorking },
        },
      ]);
      expect(f.toasts).toEqual(['Profile updated']);
      // The name is stored as JSON text, so the inner quotes are part of the expected value.
      expect(f.stored.get('Bluetoothname')).toBe('"BTabc"');
      expect(f.routes).toEqual([['DashboardHomeTab', undefined]]);
    },
  );

  it('a chosen radio button stays chosen; a check failing sends nothing', async () => {
    const f = fakePorts();
    const form = createProfileForm(f.ports, f.lifetime);
    form.working(1);
    // The second tap on the same index must not clear the choice, as a toggle would.
    form.working(1);
    expect(form.cell.get().chosen).toBe(1);
    form.setAge('3');
    form.setAge('');
    await form.submitValidation();
    expect(f.toasts).toEqual(['Please enter age']);
    expect(f.calls).toEqual([]);
  });

  it('ignores taps while a request is out', async () => {
    const { f, form } = filled(0);
    // The placeholder is replaced only when the scripted reply runs, which happens after the form
    // has awaited the session. Hence the flush before release(): without it the placeholder could
    // run instead and the first submission would stay pending.
    let release: () => void = () => undefined;
    f.answer('covid19/profile', () => new Promise((r) => (release = () => r(okData({ bluetoothName: 'x' })))));
    const first = form.submitValidation();
    await form.submitValidation();
    await form.submitValidation();
    await flush();
    release();
    await first;
    expect(f.calls).toHaveLength(1);
  });

  it('shows the reply message or, offline, the alert after 200 ms; the values stay', async () => {
    const { f, form } = filled(1);
    // Replies are used in turn: the first submission is refused with 400, the second finds the
    // device offline.
    f.answer('covid19/profile', reply(400, { status: 'ERROR', message: 'Invalid age/members' }), offline);
    await form.submitValidation();
    expect(f.toasts).toEqual(['Invalid age/members']);
    await form.submitValidation();
    expect(f.alerts).toEqual([]);
    jest.advanceTimersByTime(200);
    expect(f.alerts).toEqual([[NoNetwork]]);
    expect(form.cell.get()).toMatchObject({ age: '34', members: '0', chosen: 1 });
    expect(f.routes).toEqual([]);
    expect(f.stored.has('Bluetoothname')).toBe(false);
  });

  it('a reply after the form left stores the name but shows and opens nothing', async () => {
    const { f, form } = filled(0);
    let release: () => void = () => undefined;
    f.answer('covid19/profile', () => new Promise((r) => (release = () => r(okData({ bluetoothName: 'BTlate' })))));
    const sent = form.submitValidation();
    await flush();
    // The lifetime ends while the request is still out, so the late reply reaches storage but no
    // toast or route.
    f.lifetime.release();
    release();
    await sent;
    expect(f.stored.get('Bluetoothname')).toBe('"BTlate"');
    expect(f.toasts).toEqual([]);
    expect(f.routes).toEqual([]);
  });

  it('a 200 without a name keeps the stored one, and still says so and goes home', async () => {
    const { f, form } = filled(0);
    f.stored.set('Bluetoothname', '"old"');
    f.answer('covid19/profile', okData({}));
    await form.submitValidation();
    expect(f.stored.get('Bluetoothname')).toBe('"old"');
    expect(f.toasts).toEqual(['Profile updated']);
    expect(f.routes).toHaveLength(1);
  });
});
