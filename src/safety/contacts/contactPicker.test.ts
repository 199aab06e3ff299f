/*
 * Exercises the contact picker against a fake address book, fake storage and scripted server
 * replies. `opened` prepares the ports, mounts a picker and waits, so most tests start from a
 * finished opening and check its uploads, alerts and lists. The picking tests then call `pick`,
 * `unpick` and `search` and compare the picker's own state with the hand-over the ports hold for
 * the next screen. Some tests build pickers directly, to reuse one set of ports over several
 * openings or to look before mounting has finished.
 */
import { NoNetwork } from '../../core/config';
import { createTestPorts, OFFLINE, reply, settle } from '../safetyPorts.testkit';
import { CIRCLE_PICKER, createContactPicker, EMERGENCY_PICKER, type PickerKind } from './contactPicker';
import { CONTACTS_RATIONALE, CONTACTS_REFUSED_TEXT } from './contactSync';

/**
 * Each entry serves a test: Zara comes first so that sorting shows, Asha has one number written in
 * two ways, and two names contain characters that are special in a regular expression. The six
 * people give six entries, so Asha's two spellings count once.
 */
const BOOK = [
  { name: 'Zara', phoneNumbers: ['+91 98765 00003'] },
  { name: 'Asha', phoneNumbers: ['98765-00001', '+91 9876500001'] },
  { name: 'Bala (work)', phoneNumbers: ['98765 00002'] },
  { name: 'Chitra*', phoneNumbers: ['98765 00004'] },
  { name: 'Dev', phoneNumbers: ['98765 00005'] },
  { name: 'Esha', phoneNumbers: ['98765 00006'] },
];

async function opened(kind: PickerKind = EMERGENCY_PICKER, setup?: (t: ReturnType<typeof createTestPorts>) => void) {
  const t = createTestPorts();
  t.book.setBook(BOOK);
  // Runs after the default book is set and before the picker exists, so a test can replace the
  // book and script replies in time for the opening.
  setup?.(t);
  const picker = createContactPicker(kind, t.ports);
  await picker.mount();
  await settle();
  return { t, picker };
}

const entry = (picker: ReturnType<typeof createContactPicker>, name: string) => {
  // Searches `full` rather than `shown`, so a person who is already picked or filtered out can
  // still be found. An unknown name throws here instead of handing undefined to the picker.
  const e = picker.state.get().full.find((x) => x.name === name);
  if (!e) throw new Error(`no entry ${name}`);
  return e;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('address-book upload', () => {
  // Only the number of contacts is compared with the stored one: swapping Zara for New keeps it at
  // 6, so nothing is sent. A missing count differs from a stored 0, so an empty book is uploaded
  // the first time.
  it.each([
    ['no stored count', 1, null, BOOK],
    ['the same count', 0, '6', BOOK],
    ['the same count, another book', 0, '6', [...BOOK.slice(1), { name: 'New', phoneNumbers: ['1234'] }]],
    ['an empty book and no stored count', 1, null, []],
    ['an empty book and a stored 0', 0, '0', []],
  ])('%s: %d upload(s)', async (_label, uploads, stored, book) => {
    const { t } = await opened(EMERGENCY_PICKER, (x) => {
      x.book.setBook(book);
      if (stored !== null) x.storage.data.set('numberofcontact', stored);
    });
    const sent = t.callsTo('syncContacts_v1');
    expect(sent).toHaveLength(uploads);
    if (uploads) {
      const body = sent[0].body as { totalContacts: number; data: unknown[]; device: string };
      expect(Object.keys(body)).toEqual(['totalContacts', 'data', 'device']);
      expect(body.totalContacts).toBe(body.data.length);
      expect(body.device).toBe('test-model');
      expect(sent[0].token).toBe('JWT t');
      // The count may still be on its way to storage when the opening ends, so the write is
      // flushed before it is read.
      await t.storage.flush();
      expect(t.storage.data.get('numberofcontact')).toBe(String(body.totalContacts));
    }
    // The count is reported once per opening, whether or not an upload was needed.
    expect(t.counts).toEqual([book === BOOK ? 6 : book.length]);
  });

  it('keeps the stored count after a refused upload, so the next opening uploads again', async () => {
    const first = await opened(EMERGENCY_PICKER, (x) =>
      x.answer('syncContacts_v1', reply(400, { status: 'ERROR', message: 'Too many contacts' })),
    );
    expect(first.t.alerts).toEqual([{ title: '', message: 'Too many contacts', buttons: [{ text: 'OK' }] }]);
    await first.t.storage.flush();
    expect(first.t.storage.data.has('numberofcontact')).toBe(false);
    // The list stays usable.
    expect(first.picker.state.get().shown).toHaveLength(6);
    first.picker.unmount();

    // Shares the ports, and so the storage, with the first picker. Uploads go from 1 to 2 because
    // the refusal stored nothing, then stay at 2 because the second opening stored its count.
    const again = createContactPicker(EMERGENCY_PICKER, first.t.ports);
    await again.mount();
    expect(first.t.callsTo('syncContacts_v1')).toHaveLength(2);
    const third = createContactPicker(EMERGENCY_PICKER, first.t.ports);
    await third.mount();
    expect(first.t.callsTo('syncContacts_v1')).toHaveLength(2);
  });

  it('shows NoNetwork 200 ms after an offline upload, and only then', async () => {
    const { t } = await opened(EMERGENCY_PICKER, (x) => x.answer('syncContacts_v1', OFFLINE));
    expect(t.alerts).toEqual([]);
    // Stopping at 199 ms and then adding 1 pins the delay exactly; a single step of 200 would also
    // accept an earlier alert.
    jest.advanceTimersByTime(199);
    expect(t.alerts).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(t.alerts.map((a) => a.title)).toEqual([NoNetwork]);
  });
});

describe('contacts permission', () => {
  it('asks a second time after one refusal, fetching the current list again', async () => {
    const { t, picker } = await opened(EMERGENCY_PICKER, (x) => x.book.script('denied', 'granted'));
    expect(t.book.reads()).toBe(1);
    // One request comes from each attempt, while the book is read once, after permission has been
    // granted.
    expect(t.callsTo('getEmergency')).toHaveLength(2);
    expect(picker.state.get().full).toHaveLength(6);
    expect(t.alerts).toEqual([]);
  });

  // A plain refusal may be asked about once more, but "blocked" ends the asking at the first
  // answer. Both finish with the same alert.
  it.each([
    ['refused twice', ['denied', 'denied'], 2],
    ['refused for good', ['blocked'], 1],
  ] as const)('%s: the settings alert, no list, no upload', async (_label, answers, asks) => {
    const { t, picker } = await opened(EMERGENCY_PICKER, (x) => x.book.script(...answers));
    expect(t.book.reads()).toBe(0);
    expect(t.callsTo('syncContacts_v1')).toEqual([]);
    expect(picker.state.get().full).toEqual([]);
    expect(t.alerts).toHaveLength(1);
    expect(t.alerts[0].message).toBe(CONTACTS_REFUSED_TEXT);
    expect(t.alerts[0].buttons?.map((b) => b.text)).toEqual(['Cancel', 'Go To Settings']);
    // Presses the second button, Go To Settings, to prove that it is wired up and not merely
    // labelled.
    t.alerts[0].buttons?.[1].onPress?.();
    expect(t.settingsOpened()).toBe(1);
    const { addressBookRequests } = jest.requireActual('../../platform/addressBook/fake');
    expect(addressBookRequests).toHaveLength(asks);
    expect(addressBookRequests[0]).toEqual(CONTACTS_RATIONALE);
  });

  it('an unreadable book shows nothing and uploads nothing', async () => {
    // A null book stands for a failed read. It differs from an empty one, which is uploaded when
    // no count is stored.
    const { t, picker } = await opened(EMERGENCY_PICKER, (x) => x.book.setBook(null));
    expect(picker.state.get().full).toEqual([]);
    expect(t.callsTo('syncContacts_v1')).toEqual([]);
    expect(t.alerts).toEqual([]);
  });
});

describe('picking', () => {
  // These numbers don't occur in `BOOK`, so they use up places without setting off the refusal of
  // a number already listed.
  const existing = (n: number) =>
    reply(200, { data: { contacts: Array.from({ length: n }, (_, i) => ({ id: i, number: `70000000${i}` })) } });

  // Existing contacts and picks share a limit of 5. With 3 existing, two of the six picks succeed
  // and the other four each show the text, which names the places that were free at the start, not
  // those still left.
  it.each([
    [0, 5, 'You can only selected Max.5 because 0 are already selected!', EMERGENCY_PICKER],
    [3, 2, 'You can only selected Max.2 because 3 are already selected!', EMERGENCY_PICKER],
    [5, 0, 'You can only selected Max.0 because 5 are already selected!', CIRCLE_PICKER],
  ])('with %d existing: %d picks, then %j', async (held, allowed, text, kind) => {
    const { t, picker } = await opened(kind, (x) => x.answer(kind.existingPath, existing(held)));
    for (const name of ['Asha', 'Bala (work)', 'Chitra*', 'Dev', 'Esha', 'Zara']) picker.pick(entry(picker, name));
    expect(picker.state.get().picked).toHaveLength(allowed);
    expect(t.snackbars).toEqual(Array(6 - allowed).fill(text));
  });

  it.each([
    [EMERGENCY_PICKER, 'User has been already added as an emergency contact.'],
    [CIRCLE_PICKER, 'User has been already added as an social distancing contact.'],
  ])('refuses a listed number before the limit (%#)', async (kind, text) => {
    // The list is full and also contains Asha's number, so both refusals would apply; getting only
    // the duplicate text shows that this check comes first.
    const full = reply(200, {
      data: { contacts: [1, 2, 3, 4, 5].map((i) => ({ id: i, number: i === 1 ? '9876500001' : `7${i}` })) },
    });
    const { t, picker } = await opened(kind, (x) => x.answer(kind.existingPath, full));
    picker.pick(entry(picker, 'Asha'));
    expect(t.snackbars).toEqual([text]);
  });

  it('hands over the picks in list order, also after unpicking and picking again', async () => {
    const { t, picker } = await opened();
    picker.pick(entry(picker, 'Zara'));
    picker.pick(entry(picker, 'Asha'));
    picker.pick(entry(picker, 'Dev'));
    picker.unpick(entry(picker, 'Asha'));
    // Picked as Zara, Asha, Dev, yet handed over by name, and the hand-over already reflects the
    // unpicking without a separate confirming step.
    expect(t.picked().map((p) => p.name)).toEqual(['Dev', 'Zara']);
    picker.pick(entry(picker, 'Asha'));
    // Numbers arrive in their cleaned form: "+91 98765 00003" in the book becomes "9876500003".
    expect(t.picked()).toEqual([
      { name: 'Asha', number: '9876500001' },
      { name: 'Dev', number: '9876500005' },
      { name: 'Zara', number: '9876500003' },
    ]);
    expect(picker.state.get().picked.map((p) => p.name)).toEqual(['Asha', 'Dev', 'Zara']);
    // Picked people leave the shown list, so the six entries are split three and three.
    expect(picker.state.get().shown.map((p) => p.name)).toEqual(['Bala (work)', 'Chitra*', 'Esha']);
  });

  it('searches by plain text; picks stay picked while filtered out', async () => {
    const { picker } = await opened();
    picker.pick(entry(picker, 'Dev'));
    // On its own this is an invalid regular expression, so a search that compiled its text would
    // throw here.
    picker.search('(');
    expect(picker.state.get().shown.map((e) => e.name)).toEqual(['Bala (work)']);
    // As a pattern this would match every name, since it allows zero occurrences; as plain text it
    // fits only "Chitra*", ignoring case.
    picker.search('A*');
    expect(picker.state.get().shown.map((e) => e.name)).toEqual(['Chitra*']);
    picker.search('ESH');
    expect(picker.state.get().shown.map((e) => e.name)).toEqual(['Esha']);
    picker.search('');
    // Clearing the search brings back everyone except Dev, who is still picked.
    expect(picker.state.get().shown).toHaveLength(5);
    expect(picker.state.get().picked.map((e) => e.name)).toEqual(['Dev']);
  });

  it('starts every opening with an empty hand-over', async () => {
    const t = createTestPorts();
    t.setPicked([{ name: 'Old', number: '1' }]);
    const picker = createContactPicker(EMERGENCY_PICKER, t.ports);
    // Deliberately not awaited: the old hand-over has to be gone before `mount` first waits, so
    // the next line can check it at once.
    void picker.mount();
    expect(t.picked()).toEqual([]);
    // Lets the opening finish inside the test, before the real timers are restored.
    await settle();
  });
});
