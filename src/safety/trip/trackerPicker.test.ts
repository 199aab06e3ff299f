/*
 * Tests the number key, the picker and the step back to the planning screen. The picker cases run
 * against test ports with canned answers: `opened` prepares storage and replies, `run` mounts the
 * picker and lets pending work settle, and the assertions then read the picker's state, the
 * recorded calls and the lists handed over.
 */
import { NoNetwork } from '../../core/config';
import { buildContactList } from '../contacts/addressBook';
import { createTestPorts, OFFLINE, reply, settle } from '../safetyPorts.testkit';
import { createTrackerPicker, TRACKER_INVITATION, trackerNumberKey, trackerView, tripstart } from './trackerPicker';

describe('tracker number key', () => {
  // Separators, one leading plus and leading zeros go, so '0091 98765 43210' loses both zeros. No
  // digits, letters, a dot or a second plus give null, meaning the number has no key.
  it.each([
    ['+91 98765-43210', '919876543210'],
    ['(011) 2345-6789', '1123456789'],
    ['09876543210', '9876543210'],
    ['0091 98765 43210', '919876543210'],
    // sixteen digits keep every digit
    ['1234567890123456', '1234567890123456'],
    ['', null],
    ['+', null],
    ['98765 ABC', null],
    ['++91 98765', null],
    ['98765.43210', null],
  ])('%j -> %j', (raw, key) => {
    expect(trackerNumberKey(raw)).toBe(key);
  });

  it('merges numbers that differ only by separators, the last name winning', () => {
    const list = buildContactList(
      [
        { name: 'First', phoneNumbers: ['+91 (98765) 43210'] },
        { name: 'Second', phoneNumbers: ['919876543210'] },
        { name: 'Letters', phoneNumbers: ['call me'] },
      ],
      trackerNumberKey,
    );
    // The entry carries the key as its number, and 'call me' has no key, so that person leaves no
    // entry.
    expect(list).toEqual([{ name: 'Second', number: '919876543210' }]);
  });
});

describe('tracker picker', () => {
  // Three people with one number each: a stored count of '3' therefore matches the book and any
  // other count asks for an upload.
  const BOOK = [
    { name: 'Bala Krishnan', phoneNumbers: ['+91 98112-00002'] },
    { name: 'Zubin', phoneNumbers: ['9000012345'] },
    { name: 'Chitra', phoneNumbers: ['98112 00003'] },
  ];
  // Deliberately not in name order, and Chitra is flagged as an emergency contact, so both the
  // sorting and the hiding can be seen.
  const appContacts = reply(200, {
    status: 'SUCCESS',
    data: {
      contacts: [
        { id: 12, name: 'Bala Krishnan', number: '919811200002', isUser: 1, isEmergencyContact: 0 },
        { id: 'entry-1', name: 'Zubin', number: '9000012345', isUser: 0, isEmergencyContact: 0 },
        { id: 13, name: 'Chitra', number: '9811200003', isUser: 1, isEmergencyContact: 1 },
        { id: 14, name: 'Abhay', number: '9811200004', isUser: 1, isEmergencyContact: 0 },
      ],
    },
  });
  // The entry id and the user id differ, so a test can tell which one is handed over: Chitra must
  // come out as 13, not 3.
  const emergency = reply(200, {
    data: {
      contacts: [
        { id: 3, userId: 13, name: 'Chitra', number: '9811200003', isEmergencyContact: 1 },
        { id: 4, userId: 15, name: 'Pending Person', number: '9811200005', isEmergencyContact: 0 },
      ],
    },
  });

  // `setup` runs before the picker is created, so stored counts, answers and replaced ports are in
  // place when it mounts.
  function opened(setup?: (t: ReturnType<typeof createTestPorts>) => void) {
    const t = createTestPorts();
    t.book.setBook(BOOK);
    const lists: Record<string, unknown[]> = {};
    const handover = {
      setTrackerId: (v: unknown[]) => void (lists.id = v),
      setTrackerInfo: (v: unknown[]) => void (lists.info = v),
      setTrackerallInfo: (v: unknown[]) => void (lists.all = v),
    };
    setup?.(t);
    const picker = createTrackerPicker(t.ports, handover);
    return { t, picker, lists, run: () => picker.mount().then(() => settle()) };
  }

  // Alerts can be delayed by a timer; fake timers let a test step past the delay without waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The columns are a label, the stored count (null stores nothing) and the number of uploads
  // expected.
  it.each([
    ['no stored count', null, 1],
    ['an equal count', '3', 0],
  ])('%s: %d upload(s), then both lists', async (_label, stored, uploads) => {
    const { t, picker, run } = opened((x) => {
      if (stored) x.storage.data.set('numberofcontact', stored);
      x.answer('getContacts_v2/test-model', appContacts);
      x.answer('getEmergency', emergency);
    });
    await run();
    expect(t.callsTo('syncContacts_v1')).toHaveLength(uploads);
    if (uploads) expect((t.callsTo('syncContacts_v1')[0].body as { data: unknown[] }).data).toHaveLength(3);
    expect(t.counts).toEqual([]);
    const v = trackerView(picker.state.get());
    // an emergency contact shows in its own section only; one that has not accepted shows nowhere
    expect(v.emergencyShown.map((e) => e.name)).toEqual(['Chitra']);
    // Sorted by name, although the server sent Bala, Zubin, Chitra, Abhay.
    expect(v.allShown.map((e) => e.name)).toEqual(['Abhay', 'Bala Krishnan', 'Zubin']);
    expect(picker.state.get().loader).toBe(false);
  });

  it('a failed upload loads nothing and keeps the stored count', async () => {
    const { t, picker, run } = opened((x) => {
      // 9 differs from the three people in the book, so an upload is tried, and the 400 reply
      // makes it fail.
      x.storage.data.set('numberofcontact', '9');
      x.answer('syncContacts_v1', reply(400, { status: 'ERROR', message: 'Too big' }));
    });
    await run();
    expect(t.callsTo('getContacts_v2/test-model')).toEqual([]);
    expect(t.alerts.map((a) => a.message)).toEqual(['Too big']);
    expect(t.storage.data.get('numberofcontact')).toBe('9');
    expect(picker.state.get()).toMatchObject({ all: [], emergency: [], loader: false });
  });

  it('shows NoNetwork once per opening', async () => {
    const { t, run } = opened((x) => {
      x.storage.data.set('numberofcontact', '3');
      x.answer('getContacts_v2/test-model', OFFLINE);
      x.answer('getEmergency', OFFLINE);
    });
    await run();
    // The emergency list is still requested after the contacts came back offline, so two offline
    // replies have to share one alert.
    expect(t.callsTo('getEmergency')).toHaveLength(1);
    // Gives every delayed alert time to fire; a second one would show up in the list below.
    jest.advanceTimersByTime(1000);
    expect(t.alerts.map((a) => a.title)).toEqual([NoNetwork]);
  });

  it('encodes the device model in the path', async () => {
    const { t, run } = opened((x) => {
      x.storage.data.set('numberofcontact', '3');
      x.ports.deviceModel = () => 'Mozilla/5.0 (X11)';
    });
    await run();
    // An unencoded slash would split the model into two path segments. Parentheses stay as they
    // are.
    expect(t.calls.map((c) => c.path)).toContain('getContacts_v2/Mozilla%2F5.0%20(X11)');
  });

  it('hands over All Contacts first, then emergency contacts, by list order, hidden rows included', async () => {
    const { t, picker, lists, run } = opened((x) => {
      x.storage.data.set('numberofcontact', '3');
      x.answer('getContacts_v2/test-model', appContacts);
      x.answer('getEmergency', emergency);
    });
    await run();
    // Mounting has already emptied the three lists, before anything is ticked.
    expect(lists).toEqual({ id: [], info: [], all: [] });
    // Rows are looked up afresh each time because a tick replaces the row object and the picker
    // finds rows by identity. Emergency rows are searched first, so 'Chitra' means her emergency
    // row and not her hidden one in `all`.
    const row = (name: string) => {
      const s = picker.state.get();
      const found = [...s.emergency, ...s.all].find((e) => e.name === name);
      if (!found) throw new Error(name);
      return found;
    };
    picker.selectitem(row('Chitra'));
    picker.selectitem(row('Bala Krishnan'));
    picker.selectitem(row('Abhay'));
    picker.search('bal');
    expect(trackerView(picker.state.get()).allShown.map((e) => e.name)).toEqual(['Bala Krishnan']);
    // Ticked as Chitra, Bala, Abhay, yet handed over as Abhay (14), Bala (12) from the sorted main
    // list and then Chitra (13) from the emergency list.
    expect(lists.id).toEqual([14, 12, 13]);
    expect(lists.info).toEqual(['9811200004', '919811200002', '9811200003']);
    picker.sendsms(row('Zubin'));
    expect(t.sms).toEqual([{ to: '9000012345', body: TRACKER_INVITATION('https://invite.example/app/home') }]);
    // Inviting Zubin has not added him to the selection.
    expect(lists.id).toHaveLength(3);
  });

  it('Add Trackers with nobody chosen says so; with a choice it goes back to the planning screen', () => {
    const t = createTestPorts();
    tripstart(t.ports, { getTrackerId: () => [], getTrackerallInfo: () => [] });
    expect(t.toasts).toEqual(['Kindly Select a Contact']);
    tripstart(t.ports, { getTrackerId: () => [12], getTrackerallInfo: () => [{ id: 12, name: 'Bala' }] });
    expect(t.routes).toEqual([['TrackMyTrip', { trackerid: [12], trackeralldetail: [{ id: 12, name: 'Bala' }] }]]);
    // Counted both times, since the event is sent before the choice is looked at.
    expect(t.events).toEqual(['click_on_tracker_added', 'click_on_tracker_added']);
  });
});
