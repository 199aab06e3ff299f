/*
 * Renders the contact screens over scripted ports and checks them from the outside: visible text,
 * test ids, and the calls, toasts, routes and back steps the ports recorded. Every test follows
 * the same path: queue the replies, render, flush so the first load lands, then press and flush
 * again where the press starts a request. The stores behind the screens are not replaced, so a
 * failure here may come from a store as well as from the markup. Real timers are used, which
 * matters for the double-tap test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Circle } from 'react-native-svg';

import { setTapSettleMs } from '../../kit/tapGuard';
import { createTestPorts, reply, settle } from '../safetyPorts.testkit';
import { AddSocialDistancingContact } from './AddSocialDistancingContact';
import { EmergencyContact } from './EmergencyContact';
import { InternationalMyEmergencyContact, MyemergencyContact } from './InternationalMyEmergencyContact';
import { InternationalPeopleCountingOnMe, PeopleCountingOnMe } from './InternationalPeopleCountingOnMe';
import { InternationalSocialDistancingContact } from './InternationalSocialDistancingContact';
import { MySocialContacts } from './MySocialContacts';
import { SyncContactsModal } from './SyncContactsModal';

/**
 * `act` wraps the waiting so that state changes made by resolving promises are rendered before the
 * next query.
 */
const flush = () => act(() => settle(20));

describe('picker and add screen', () => {
  it('picks from the book into the strip and sends the picks on NEXT', async () => {
    const t = createTestPorts();
    // The two spellings are deliberate: '+91 98765 00002' has to come out as 9876500002, which the
    // test ids and the request body below rely on.
    t.book.setBook([
      { name: 'Bala', phoneNumbers: ['+91 98765 00002'] },
      { name: 'Asha', phoneNumbers: ['98765 00001'] },
    ]);
    t.answer('addEmergency', reply(201, { data: { notRegistered: [], isEmergencyContact: 0 } }));
    render(<EmergencyContact route={{ params: { type: 'emergency', numberofcontact: 0 } }} ports={t.ports} />);
    await flush();
    expect(screen.getByText('All Contacts')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Search Contacts'), 'bal');
    // 'bal' matches Bala regardless of case and hides Asha. `queryByText` is needed for absence,
    // as `getByText` would throw.
    expect(screen.queryByText('Asha')).toBeNull();
    fireEvent.press(screen.getByText('Bala'));
    expect(screen.getByTestId('picked-9876500002')).toBeTruthy();
    // A picked entry moves and isn't copied: the picker's view lists only unpicked entries, so the
    // row goes as the strip gains it.
    expect(screen.queryByTestId('contact-row-9876500002')).toBeNull();
    fireEvent.press(screen.getByText('NEXT'));
    await flush();
    // Only name and number are sent; the selection flag and the rest of the entry are stripped
    // when the picks are handed over.
    expect(t.callsTo('addEmergency')[0].body).toEqual({ contacts: [{ name: 'Bala', number: '9876500002' }] });
    expect(t.backs()).toBe(1);
  });

  it('the circle screen answers an empty NEXT with its own text', async () => {
    const t = createTestPorts();
    // Nothing is picked before NEXT, and mounting the picker clears any earlier choice, so the
    // hand-over is empty.
    render(
      <AddSocialDistancingContact route={{ params: { type: 'emergency', numberofcontact: 0 } }} ports={t.ports} />,
    );
    await flush();
    fireEvent.press(screen.getByText('NEXT'));
    await flush();
    expect(t.toasts).toEqual(['Select atleast 1 member']);
  });
});

describe('NEXT of the circle picker', () => {
  // The settle time is set for the whole module, so it has to go back to 0 or the presses of later
  // tests would be held off as well.
  afterEach(() => setTapSettleMs(0));

  it('pressed again as its add is answered and the screen goes, adds nothing more; later it works again', async () => {
    // Long enough for the second press to fall inside the window after the flush, and short enough
    // to wait out for real below.
    setTapSettleMs(300);
    const t = createTestPorts();
    t.book.setBook([{ name: 'Bala', phoneNumbers: ['+91 98765 00002'] }]);
    const added = reply(201, { data: { notRegistered: [], isEmergencyContact: 0 } });
    // Two successful replies are queued so that a wrongly admitted second press would get through
    // and show up as an extra call and an extra back step.
    t.answer('addSocialDistContact', added, added);
    render(
      <AddSocialDistancingContact route={{ params: { type: 'emergency', numberofcontact: 0 } }} ports={t.ports} />,
    );
    await flush();
    fireEvent.press(screen.getByText('Bala'));
    fireEvent.press(screen.getByText('NEXT'));
    await flush();
    expect(t.backs()).toBe(1);
    // The second tap of the double tap, while the next screen comes in.
    fireEvent.press(screen.getByText('NEXT'));
    await flush();
    expect(t.callsTo('addSocialDistContact')).toHaveLength(1);
    expect(t.backs()).toBe(1);
    // 350 ms is past the 300 ms window, so the following press counts as a new one. Bala is still
    // picked, which is why it sends a second add.
    await act(() => new Promise((r) => setTimeout(r, 350)));
    fireEvent.press(screen.getByText('NEXT'));
    await flush();
    expect(t.callsTo('addSocialDistContact')).toHaveLength(2);
  });
});

describe('lists', () => {
  // One accepted and one open contact: `action` 1 leads to `delete-1`, `action` 0 to `pending-2`
  // and `remove-2`.
  const contacts = [
    { id: 1, name: 'Asha Rao', number: '9876500001', action: 1 },
    { id: 2, name: 'Bala', number: '9876500002', action: 0 },
  ];

  it('shows accepted and pending contacts and asks before removing', async () => {
    const t = createTestPorts();
    t.answer('getEmergency', reply(200, { data: { contacts } }));
    render(<InternationalMyEmergencyContact ports={t.ports} />);
    await flush();
    expect(screen.getByText('Add up to 5 Emergency Contacts and stay safe at all times.')).toBeTruthy();
    expect(screen.getByTestId('delete-1')).toBeTruthy();
    expect(screen.getByTestId('pending-2')).toBeTruthy();
    fireEvent.press(screen.getByText('Bala'));
    // Tapping the pending contact's name starts a text message to that number; the single entry
    // shows that nobody else is written to.
    expect(t.sms.map((m) => m.to)).toEqual(['9876500002']);
    fireEvent.press(screen.getByTestId('remove-2'));
    // The press has only opened the question; the contact is not removed by it.
    expect(screen.getByText('Are you sure you want to remove your Emergency Contact?')).toBeTruthy();
  });

  it('shows the approval notice when opened with modal', async () => {
    const t = createTestPorts();
    render(<InternationalMyEmergencyContact route={{ params: { modal: true } }} ports={t.ports} />);
    await flush();
    expect(
      screen.getByText('To start using the SOS feature your friends must approve your Emergency Contact requests.'),
    ).toBeTruthy();
    // No reply with contacts was queued, so the notice appears over an empty list.
    expect(screen.getByText('No Contact Added Yet')).toBeTruthy();
  });

  it('the circle list opens the add screen with its count', async () => {
    const t = createTestPorts();
    t.answer('getSocialDistContact', reply(200, { data: { contacts } }));
    render(<InternationalSocialDistancingContact ports={t.ports} />);
    await flush();
    fireEvent.press(screen.getByText('Add Contacts'));
    // The count covers pending contacts too: one accepted and one open make 2. The `type` is
    // 'emergency' even though the circle list opens the screen.
    expect(t.routes).toEqual([['addSocialDistancingContact', { select: true, numberofcontact: 2, type: 'emergency' }]]);
  });

  it('the older list removes at once, keeping three', async () => {
    const t = createTestPorts();
    // This older path answers under `contact`, in the singular, where the newer ones use
    // `contacts`.
    t.answer('getEmergencyContactsList', reply(200, { data: { contact: contacts } }));
    render(<MyemergencyContact ports={t.ports} />);
    await flush();
    expect(screen.getByText('ADD NEW')).toBeTruthy();
    fireEvent.press(screen.getByTestId('delete-2'));
    await flush();
    // With two contacts the list is already below the minimum of three, so the press ends in a
    // toast instead of a removal.
    expect(t.toasts).toEqual(['Minimum 3 emergency contact required']);
  });
});

describe('people counting on me', () => {
  it('answers an open request and shows the reward', async () => {
    const t = createTestPorts();
    const request = { id: 9, user: { id: 4, firstName: 'Meera', mobileNumber: '9876500009' }, action: 0 };
    t.answer('getCountingOnMe', reply(200, { data: { contacts: [request] } }));
    t.answer('getSocialCountingOnMe', reply(200, { data: { contacts: [] } }));
    t.answer(
      'changeEmergencyRequest',
      reply(201, { data: { reward: { earned: 10, message: 'You earned 10 coins' } } }),
    );
    render(<InternationalPeopleCountingOnMe ports={t.ports} />);
    await flush();
    // `getByText` throws on more than one match, so this also shows that the text stands only
    // under the circle list, the emergency one having a request.
    expect(screen.getByText('No One Counting on You Yet')).toBeTruthy();
    // The test id joins list, response and record id; 9 is the request, while 4 is the person who
    // sent it.
    fireEvent.press(screen.getByTestId('emergency-accept-9'));
    await flush();
    expect(screen.getByText('You earned 10 coins')).toBeTruthy();
  });

  it('the older list shows its picture when empty', async () => {
    const t = createTestPorts();
    // A success without `contactDetails` is read as no rows, not as an error, which brings up the
    // picture and its caption.
    t.answer('userInEmergencyContactList', reply(200, { status: 'SUCCESS', data: {} }));
    render(<PeopleCountingOnMe ports={t.ports} />);
    await flush();
    expect(screen.getByText("Become someone's Emergency contact")).toBeTruthy();
  });
});

describe('circle scores', () => {
  // The last column is the number of SVG circles expected: a score of 0 draws the track alone, a
  // score of 1 the track and the arc.
  it.each([
    [0, 'Poor', 1],
    [1, 'Excellent', 2],
  ])('draws a ring filled to %d', async (decimalScore, type, circles) => {
    const t = createTestPorts();
    const member = {
      name: 'Asha',
      profilePic: '',
      decimalScore,
      color: '#27ae60',
      socialDistancingScore: `${decimalScore * 100}%`,
      type,
    };
    t.answer('contactSocialDistancing?days=1', reply(200, { data: { contacts: [member] } }));
    render(<MySocialContacts ports={t.ports} />);
    await flush();
    // The label comes ready-made from the server, so the fixture builds it from the score: 0 gives
    // '0%' and 1 gives '100%'.
    expect(screen.getByText(`${decimalScore * 100}%`)).toBeTruthy();
    expect(screen.getByText(type)).toBeTruthy();
    // the track, and the filled arc only when there is something to fill
    expect(screen.UNSAFE_getAllByType(Circle)).toHaveLength(circles);
    expect(screen.getByText('Edit Members')).toBeTruthy();
    expect(screen.getByText('Add Memberes')).toBeTruthy();
  });

  it('without members shows the explanation', async () => {
    const t = createTestPorts();
    t.answer('contactSocialDistancing?days=1', reply(200, { data: { contacts: [] } }));
    render(<MySocialContacts ports={t.ports} />);
    await flush();
    expect(screen.getByText('Social Distancing Score of People you know')).toBeTruthy();
    // The edit button belongs to the member view, so it must be gone when the explanation takes
    // its place.
    expect(screen.queryByText('Edit Members')).toBeNull();
  });
});

describe('older sync dialog', () => {
  it('offers the upload when the book size differs from the stored count', async () => {
    const t = createTestPorts();
    // Both spellings reduce to 9876500001, so the book counts as one contact and the upload below
    // reports a total of 1.
    t.book.setBook([{ name: 'Asha', phoneNumbers: ['98765 00001', '9876500001'] }]);
    t.answer('syncContacts', reply(200, { status: 'SUCCESS' }));
    render(<SyncContactsModal ports={t.ports} />);
    await flush();
    expect(screen.getByText('Synchronize Contacts')).toBeTruthy();
    fireEvent.press(screen.getByText('SYNC NOW'));
    await flush();
    expect(t.callsTo('syncContacts')[0].body).toEqual({
      totalContacts: 1,
      data: [{ name: 'Asha', number: '9876500001' }],
    });
    // The count is written to storage asynchronously, so pending writes have to finish before the
    // stored data is read.
    await t.storage.flush();
    // The count is kept as text, hence '1' and not the number 1.
    expect(t.storage.data.get('numberofcontact')).toBe('1');
  });
});
