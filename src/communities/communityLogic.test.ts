/*
 * Checks the parts of the community screens that run without a server: the list's layout and badge
 * limits, the name search, the building and marking of invitation rows, and the admin marks. The
 * invitation marking and admin tests write rows straight into the state cell instead of calling
 * load, so no session, address book or request is needed. They then drive toggle and search and
 * read the results back.
 */
import { badgeText, showsIllustration } from './communityList';
import { createAdminEditing } from './editMembers';
import { defaultCommunityEnv, nameMatcher } from './env';
import { createInviteContacts, inviteRows } from './inviteContacts';

describe('community list rules', () => {
  // The limit is 35 %: at 411 by 823 a row is about 90.97 high, so three fill 33.2 % and four 44.2
  // %.
  it.each([
    // communities, window, illustration shown
    [0, 360, 640, true],
    [1, 360, 640, true],
    [2, 360, 640, true],
    [3, 360, 640, false],
    [3, 411, 823, true],
    [4, 411, 823, false],
  ])('%i communities on %ix%i: illustration %s', (n, w, h, shown) => {
    expect(showsIllustration(n, w, h)).toBe(shown);
  });

  it.each([
    [0, null],
    [1, '1'],
    [100, '100'],
    [101, '100+'],
  ])('unread %i shows %s', (unread, text) => expect(badgeText(unread)).toBe(text));
});

describe('list searches', () => {
  // Both sides are lower-cased first; 'a.a' then finds 'ala' in 'bala', and '^b' fails because the
  // whole name starts with 'a'.
  it.each([
    ['', 'Anyone', true],
    ['AS', 'Asha', true],
    ['^b', 'Asha Bala', false],
    ['a.a', 'Bala', true],
    // not a valid pattern: matched as plain text
    ['(', 'Asha (work)', true],
    ['(', 'Asha', false],
  ])('%j against %j: %s', (typed, name, kept) => expect(nameMatcher(typed)(name)).toBe(kept));
});

describe('invitation rows', () => {
  it('strips spaces, drops exact repeats, keeps shared numbers and sorts by character code', () => {
    const rows = inviteRows([
      { name: 'adam', phoneNumbers: ['98765 43210'] },
      { name: 'adam', phoneNumbers: ['9876543210'] },
      { name: 'Zoe', phoneNumbers: ['+91 99999 00001', '011-2345', '(0)12'] },
      { name: 'Zed', phoneNumbers: ['99999 00001'] },
      { name: '7 Eleven', phoneNumbers: ['5551'] },
      { name: 'Nobody', phoneNumbers: [] },
      { name: '', phoneNumbers: ['12345'] },
    ]);
    // Digits sort before capitals and capitals before small letters, so 'adam' comes last. The +91
    // stays part of the number, so Zoe's and Zed's count as different numbers.
    expect(rows.map((r) => [r.name, r.number])).toEqual([
      ['12345', '12345'],
      ['7 Eleven', '5551'],
      ['Zed', '9999900001'],
      ['Zoe', '+919999900001'],
      ['Zoe', '011-2345'],
      ['Zoe', '(0)12'],
      ['adam', '9876543210'],
    ]);
  });

  it('marks numbers together, keeps the marking order and keeps marks through a search', () => {
    const invite = createInviteContacts(defaultCommunityEnv);
    invite.state.set({
      rows: inviteRows([
        { name: 'Asha', phoneNumbers: ['111'] },
        { name: 'Asha (home)', phoneNumbers: ['111'] },
        { name: 'Bala', phoneNumbers: ['222'] },
      ]),
    });
    invite.toggle('111');
    expect(invite.marked().map((r) => r.name)).toEqual(['Asha', 'Asha (home)']);
    invite.toggle('222');
    invite.toggle('111');
    invite.toggle('111');
    // Unmarking took '111' out and marking it again put it at the end, behind '222'.
    expect(invite.state.get().invited).toEqual(['222', '111']);
    invite.search('bala');
    // The search hides this row, yet the toggle reaches it and unmarks it.
    invite.toggle('111');
    expect(invite.shown().map((r) => r.name)).toEqual(['Bala']);
    expect(invite.state.get().invited).toEqual(['222']);
  });
});

describe('admin marks', () => {
  const member = (n: string, name: string, isAdmin = 0) => ({
    id: n,
    mobileNumber: n,
    firstName: name,
    avatar: '',
    inContact: false,
    isAdmin,
  });

  it('selects every marked row in list order, shown by the search or not', () => {
    const editing = createAdminEditing(defaultCommunityEnv, 1);
    editing.state.set({
      rows: [member('1', 'Owner', 1), member('2', 'Asha'), member('3', 'Bala')].map((m) => ({ ...m, mark: false })),
    });
    expect(editing.shown().map((r) => r.firstName)).toEqual(['Asha', 'Bala']);
    editing.toggle('2');
    editing.search('bal');
    expect(editing.shown().map((r) => r.firstName)).toEqual(['Bala']);
    editing.toggle('3');
    // '2' is hidden by the search 'bal' but stays marked.
    expect(editing.selection()).toEqual(['2', '3']);
    expect(editing.admins().map((r) => r.firstName)).toEqual(['Owner']);
  });
});
