/*
 * Renders the booking screens on fake ports and checks the texts they draw, the routes they open
 * and the toasts they raise. A request waits in the fake until the test takes it by name and
 * answers it, so the test decides the order of the replies and can look at the screen in between.
 * The session is read asynchronously before a request is made, which is why a flush comes before
 * the first answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { removeLogoutKeys, writeSession } from '../account/session';
import { ScreenContext } from '../core/navigation';
import { makeHarness } from '../home/notifications/hub.testkit';
import { fakeLocation } from '../platform/location/fake';
import { AddFamilyMembers } from './AddFamilyMembers';
import { AllEvents } from './AllEvents';
import { AllPlaces } from './AllPlaces';
import { Apointment } from './Apointment';
import type { AppointmentPorts } from './appointmentController';
import { fakeBookingPorts, flush, ok, refused, screenEvents } from './bookings.testkit';
import { ChoosePlan } from './ChoosePlan';
import { ChooseSlot } from './ChooseSlot';
import { HorizontalScroll, SlotList } from './components';
import type { LandingPorts } from './landingController';
import { TolvoScreen } from './TolvoScreen';

/**
 * Has no picture of its own. The tests copy it to change the id or picture, and expect its hours
 * as "9:00 AM - 9:30 PM" and its distance as "1.2 km".
 */
const STORE = {
  id: 1,
  name: 'Shri Ram Mandir',
  distance: 1.2,
  rating: 4.6,
  open_time: '09:00:00',
  close_time: '21:30:00',
};

/**
 * Adds what the landing needs beyond the booking ports. These extras answer by themselves, so a
 * test has only the booking requests left to answer.
 */
function landingPorts(f: ReturnType<typeof fakeBookingPorts>): () => LandingPorts {
  return () => ({
    ...f.ports,
    position: () => ({ latitude: 28.7041, longitude: 77.1025 }),
    readWallet: async () => ({ kind: 'ok', summary: { user: { firstName: 'Meera' } } }),
    track: () => undefined,
    readStored: async () => null,
    sosEntry: async () => undefined,
  });
}

describe('landing screen', () => {
  it('shows the places without an upcoming section, then three of five upcoming bookings', async () => {
    const f = fakeBookingPorts();
    const ports = landingPorts(f);
    let ctl: { fetchData(r?: 'focus' | 'refresh'): Promise<void> } | undefined;
    render(<TolvoScreen ports={ports} hubPorts={makeHarness().ports} onController={(c) => (ctl = c)} />);
    // The fetch is started but not awaited: its requests are answered only further down, after the
    // spinner was seen.
    await act(async () => {
      void ctl!.fetchData();
      await flush();
    });
    expect(screen.getByTestId('landing-loading')).toBeTruthy();
    await act(() => f.take('stores').answer(ok({ listOfStores: [STORE, { ...STORE, id: 2, image_url: '' }] })));
    await act(() => f.take('upcoming').answer(ok({ upcomingBooking: [] })));
    expect(screen.getByText('Listed Places')).toBeTruthy();
    // Two matches mean that both stores are drawn, also the one whose `image_url` is an empty
    // string.
    expect(screen.getAllByText('9:00 AM - 9:30 PM')).toHaveLength(2);
    expect(screen.getAllByText('1.2 km')).toHaveLength(2);
    expect(screen.queryByText('Upcoming bookings')).toBeNull();

    // All five share one entry time, so the number of "2:30 PM" texts below is the number of cards
    // drawn: three, with "Store 4" left out.
    const five = [1, 2, 3, 4, 5].map((i) => ({
      id: i,
      date: `${i} Jan`,
      name: `Store ${i}`,
      address: 'Ring Road',
      slot_entry_time: '14:30:00',
    }));
    await act(async () => {
      void ctl!.fetchData('refresh');
      await flush();
    });
    // The second answer holds no stores, so the two places drawn before must give way to the empty
    // text.
    await act(() => f.take('stores').answer(ok({ listOfStores: [] })));
    await act(() => f.take('upcoming').answer(ok({ upcomingBooking: five })));
    expect(screen.getByText('Upcoming bookings')).toBeTruthy();
    expect(screen.getAllByText('2:30 PM')).toHaveLength(3);
    expect(screen.queryByText('Store 4')).toBeNull();
    expect(screen.getByText('No nearby stores found')).toBeTruthy();
    fireEvent.press(screen.getByTestId('view-all'));
    fireEvent.press(screen.getByTestId('upcoming-2'));
    // "View all" opens its route without params, while a card passes on nothing but the booking's
    // id.
    expect(f.routes).toEqual([
      ['AllEvents', undefined],
      ['Appointment', { id: 2 }],
    ]);
  });
});

describe('slot grid and chips', () => {
  it('marks the selected, free and full slots, and reports taps', () => {
    // Collects the start time of each slot handed to the callback, so the last check also shows
    // that nothing but the pressed slot was reported.
    const taps: string[] = [];
    render(
      <SlotList
        Slotdata={[
          { start_time: '00:30:00', end_time: '12:00', isSlotFull: false },
          { start_time: '13:05:00', end_time: '24:00', isSlotFull: false },
          { start_time: '18:00:00', end_time: '19:00:00', isSlotFull: true },
        ]}
        SelectingSlot="13:05:00"
        SelectedSLot={(s) => taps.push(s.start_time)}
      />,
    );
    // The edges of the 12-hour clock: 00:30 is 12:30 am, 12:00 is noon and so pm, and 24:00 is
    // midnight again, 12:00 am. Times with and without seconds are both read.
    expect(screen.getByText('12:30 am - 12:00 pm')).toBeTruthy();
    expect(screen.getByText('1:05 pm - 12:00 am')).toBeTruthy();
    // The selected slot is found by its start time, which is also part of each slot's test id.
    expect(screen.getByTestId('slot-13:05:00')).toBeSelected();
    expect(screen.getByTestId('slot-00:30:00')).not.toBeSelected();
    // A full slot still takes the tap: its screen says it is not available.
    fireEvent.press(screen.getByTestId('slot-18:00:00'));
    expect(taps).toEqual(['18:00:00']);
  });

  it('draws the unshown filter chips and reports the tapped type', () => {
    const taps: string[] = [];
    render(
      <HorizontalScroll
        Filterdata={[{ Type: 'All' }, { Type: 'Temples' }]}
        Filterpressed="All"
        SelectedFilter={(t) => taps.push(t)}
      />,
    );
    fireEvent.press(screen.getByText('Temples'));
    // The callback gets the `Type` string itself, whereas the slot list hands over the whole slot.
    expect(taps).toEqual(['Temples']);
  });
});

describe('appointment token', () => {
  // The fields both cases share. `payment` and `total_members` are left out because each case
  // brings its own, and the exit time has no seconds, so that the short form is covered too.
  const record = {
    id: 5,
    booking_code: 'TVABC234',
    store_id: 1,
    store_name: 'Shri Ram Mandir',
    store_address: 'Pitampura',
    user_name: 'Meera Devi Iyer',
    booking_date: '29 Dec 2026',
    slot_entry_time: '09:30:00',
    slot_exit_time: '12:15',
    stream_link: 'https://www.youtube.com/live/x',
    staff_name: 'Pandit Raghav Sharma',
  };

  // The stream link is in the record both times, so the payment alone decides whether it is shown:
  // 0 gives the waiting text, 1 the link. The member counts 1 and 3 cover the singular and the
  // plural.
  it.each([
    [{ payment: 0, total_members: 1 }, ['Pending', 'Live Stream Link will appear here', '1 Member']],
    [{ payment: 1, total_members: 3 }, ['Paid', 'https://www.youtube.com/live/x', '3 Members']],
  ])('shows %p', async (fields, texts) => {
    const f = fakeBookingPorts();
    // Sharing and capturing are only stubbed to complete the ports; this test presses neither.
    const ports = (): AppointmentPorts => ({
      ...f.ports,
      openUrl: async () => true,
      shareText: async () => true,
      capture: {
        capture: async () => null,
        requestWritePermission: async () => false,
        saveToLibrary: async () => false,
      },
    });
    render(<Apointment route={{ name: 'Appointment', params: { id: 5 } }} ports={ports} />);
    await act(() => flush());
    await act(() => f.take('details').answer(ok({ ...record, ...fields })));
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.getByText('Tolvo Token : TVABC234')).toBeTruthy();
    expect(screen.getByText('29 Dec 2026 | 9:30 AM\u00a0-\u00a012:15 PM')).toBeTruthy();
    expect(screen.getByTestId('qr-code-value')).toHaveTextContent('TVABC234');
    // The initials of "Meera Devi Iyer" are those of the first and last word; the middle one is
    // skipped, or this would read "MD".
    expect(screen.getByText('MI')).toBeTruthy();
  });
});

describe('plan choice', () => {
  it('shows the prices as received and passes the tapped plan on with the store fields', async () => {
    const f = fakeBookingPorts();
    // Holds each field the plan choice copies from its route, so the expected route below is these
    // params plus `planID` and nothing else.
    const params = {
      place: 'Shri Ram Mandir',
      estimateDistance: 1.2,
      update: 'NO',
      numberOfMember: 1,
      storeID: 3,
      bookingID: '',
    };
    render(<ChoosePlan route={{ name: 'ChoosePlan', params }} ports={() => f.ports} />);
    await act(() => flush());
    const plans = [
      { id: 'p1', title: 'Darshan', amount: 0, description: 'Free' },
      { id: 'p2', title: 'Aarti', amount: 250, description: 'Evening' },
      { id: 'p3', title: 'Puja', amount: 99.5, description: 'Morning' },
    ];
    await act(() => f.take('plans').answer(ok({ plans })));
    // The amount is not rounded or padded: 250 stays "250" and 99.5 does not become "99.50".
    expect(screen.getByText('₹ 250')).toBeTruthy();
    expect(screen.getByText('₹ 99.5')).toBeTruthy();
    fireEvent.press(screen.getByTestId('plan-p3'));
    // The third plan is pressed, so an id taken from the first plan would be noticed.
    expect(f.routes).toEqual([['chooseSlot', { ...params, planID: 'p3' }]]);
  });

  it('says so when a store has no plans', async () => {
    const f = fakeBookingPorts();
    render(<ChoosePlan route={{ name: 'ChoosePlan', params: { storeID: 3 } }} ports={() => f.ports} />);
    await act(() => flush());
    // A successful reply with an empty list, not a refusal: the toast comes from the controller at
    // once, without the delay of the failure messages.
    await act(() => f.take('plans').answer(ok({ plans: [] })));
    expect(f.toasts).toEqual(['No plans available for this store']);
  });
});

describe('bookings lists', () => {
  it('creates a page per tab switch, each asking anew; history shows times as sent and states in red', async () => {
    const f = fakeBookingPorts();
    render(<AllEvents ports={() => f.ports} />);
    await act(() => flush());
    // Answered before the tab changes, so the upcoming request found at the end can't be this one.
    await act(() => f.take('upcoming').answer(ok({ upcomingBooking: [] })));
    expect(screen.getByText('No upcoming bookings')).toBeTruthy();
    fireEvent.press(screen.getByText('Previous Bookings'));
    await act(() => flush());
    // Only the first booking has a status. The empty one of the second must draw no state, hence
    // the single "Cancelled" below.
    const history = [
      {
        id: 1,
        date: '2 Dec 2026',
        name: 'Shri Ram Mandir',
        address: 'Pitampura',
        entry_time: '14:30:00',
        status: 'Cancelled',
      },
      { id: 2, date: '1 Dec 2026', name: 'Shiv Mandir', address: 'Shalimar Bagh', entry_time: '09:00:00', status: '' },
    ];
    await act(() => f.take('history').answer(ok({ bookingHistory: history })));
    // History keeps the time as the service sent it; the landing's cards turn the same value into
    // "2:30 PM".
    expect(screen.getByText('14:30:00')).toBeTruthy();
    expect(screen.getAllByText('Cancelled')).toHaveLength(1);
    fireEvent.press(screen.getByText('Upcoming Bookings'));
    await act(() => flush());
    // Coming back to the first tab asks for its list again although it was answered before. The
    // history request is gone from the list because it was taken and answered.
    expect(f.pending.map((p) => p.name)).toEqual(['upcoming']);
  });
});

describe('listed places', () => {
  it('lists the stores with the placeholder picture for one without its own', async () => {
    const f = fakeBookingPorts();
    const ports = () => ({ ...f.ports, position: () => ({ latitude: 28.7041, longitude: 77.1025 }) });
    render(<AllPlaces ports={ports} />);
    await act(() => flush());
    await act(() =>
      f.take('stores').answer(ok({ listOfStores: [STORE, { ...STORE, id: 2, image_url: 'https://x/y.png' }] })),
    );
    expect(screen.getAllByText('9:00 AM - 9:30 PM')).toHaveLength(2);
    // Reads the address from either prop an image may carry it in, `source.uri` or `src`.
    const pictures = screen.getAllByLabelText('Shri Ram Mandir').map((p) => p.props.source?.uri ?? p.props.src);
    // Only the end of the address is compared, so the test does not depend on the host.
    expect(pictures[0]).toMatch(/\/files\/store-placeholder\.png$/);
    expect(pictures[1]).toBe('https://x/y.png');
    // The second button belongs to the store with id 2. Both stores have the same name and
    // distance, so `storeID` is what tells that the right one was opened.
    fireEvent.press(screen.getAllByTestId('book-a-slot')[1]);
    expect(f.routes[0]).toEqual([
      'ChoosePlan',
      { place: 'Shri Ram Mandir', estimateDistance: 1.2, update: 'NO', numberOfMember: 1, storeID: 2, bookingID: '' },
    ]);
  });

  it('says when no store is near', async () => {
    const f = fakeBookingPorts();
    render(<AllPlaces ports={() => ({ ...f.ports, position: () => ({ latitude: 1, longitude: 2 }) })} />);
    await act(() => flush());
    // An empty list counts as loaded, so the screen shows its own text for it and not a failure.
    await act(() => f.take('stores').answer(ok({ listOfStores: [] })));
    expect(screen.getByText('No nearby stores found')).toBeTruthy();
  });
});

describe('slot choice screen', () => {
  it('opens on today with the month of the chosen chip, and shows free/total after a check', async () => {
    // A fixed clock on the last day of the year: the second chip is 1 January 2027, so day, month
    // and year all change between the two chips.
    const f = fakeBookingPorts({ now: Date.parse('2026-12-31T10:00:00Z') });
    render(
      <ChooseSlot
        route={{ name: 'chooseSlot', params: { storeID: 3, place: 'Shri Ram Mandir' } }}
        ports={() => f.ports}
      />,
    );
    await act(() => flush());
    // The slots request takes the token, the store id and the date, so index 2 is the date sent to
    // the server.
    expect(f.pending[0].args[2]).toBe('2026-12-31');
    expect(screen.getByTestId('chip-month')).toHaveTextContent('December');
    expect(screen.getByText('Thu')).toBeTruthy();
    expect(screen.getByText('Fri')).toBeTruthy();
    await act(() =>
      f.take('slots').answer(ok({ results: [{ start_time: '16:00:00', end_time: '17:00:00', isSlotFull: false }] })),
    );
    fireEvent.press(screen.getByTestId('date-chip-1'));
    // Checked before the flush: the month follows the chosen chip at once, without waiting for the
    // new slots.
    expect(screen.getByTestId('chip-month')).toHaveTextContent('January');
    await act(() => flush());
    expect(f.pending[0].args[2]).toBe('2027-01-01');
    await act(() =>
      f.take('slots').answer(ok({ results: [{ start_time: '16:00:00', end_time: '17:00:00', isSlotFull: false }] })),
    );
    // The tap leads to an availability check only because `isSlotFull` is exactly false; with
    // another value the controller shows a toast and asks nothing.
    fireEvent.press(screen.getByTestId('slot-16:00:00'));
    await act(() => flush());
    await act(() =>
      f.take('availability').answer(ok({ result: { id: 8, net_count: 3, total_count: 20, isSlotFull: 0 } })),
    );
    // Free places before the total, 3 of 20. The pattern is tied to the end of the text, so a
    // label may stand in front.
    expect(screen.getByTestId('slot-availability')).toHaveTextContent(/3\/20$/);
  });

  it('back from the details, shows the slots as they are now and nothing chosen', async () => {
    const f = fakeBookingPorts();
    const events = screenEvents();
    render(
      <ScreenContext.Provider value={events.handle}>
        <ChooseSlot route={{ name: 'chooseSlot', params: { storeID: 3, planID: 5 } }} ports={() => f.ports} />
      </ScreenContext.Provider>,
    );
    // No blur came before this first focus, so it must not reload anything: the load made on
    // opening is the only request, which the empty `pending` below confirms.
    act(() => events.emit('didFocus'));
    await act(() => flush());
    const slot = { start_time: '16:00:00', end_time: '17:00:00' };
    await act(() => f.take('slots').answer(ok({ results: [{ ...slot, isSlotFull: false }] })));
    fireEvent.press(screen.getByTestId('slot-16:00:00'));
    await act(() => flush());
    await act(() =>
      f.take('availability').answer(ok({ result: { id: 8, net_count: 20, total_count: 20, isSlotFull: 0 } })),
    );
    // Passes because the availability reply gave the slot an id, 8; without an id the button only
    // shows a toast.
    fireEvent.press(screen.getByTestId('slot-next'));
    expect(f.routes.map((r) => r[0])).toEqual(['adddetails']);
    // Nothing is waiting here, so the slots request answered after the return can only come from
    // the return itself.
    expect(f.pending).toEqual([]);

    // The blur marks the screen as left, and the next focus then clears the choice and reloads.
    // Without the blur the focus would change nothing.
    act(() => events.emit('willBlur'));
    act(() => events.emit('didFocus'));
    // Checked before the new slots arrive: the old counts must not stay on screen during the
    // reload.
    expect(screen.queryByTestId('slot-availability')).toBeNull();
    await act(() => flush());
    // The same slot comes back full, as if it had been booked meanwhile. The tap is then refused
    // from the list alone, without an availability check.
    await act(() => f.take('slots').answer(ok({ results: [{ ...slot, isSlotFull: true }] })));
    fireEvent.press(screen.getByTestId('slot-16:00:00'));
    expect(f.toasts).toEqual(['This Slot is not available']);
    fireEvent.press(screen.getByTestId('slot-next'));
    // There are slots but none has been checked, so the text asks for a choice; "No slot
    // available" is kept for an empty list.
    expect(f.toasts).toEqual(['This Slot is not available', 'Select slot to continue']);
    // Still the one route from before the return: the second press of the button opened nothing.
    expect(f.routes).toHaveLength(1);
  });

  it('shows the refusal text in place of the slots', async () => {
    const f = fakeBookingPorts();
    render(<ChooseSlot route={{ name: 'chooseSlot', params: { storeID: 3 } }} ports={() => f.ports} />);
    await act(() => flush());
    await act(() =>
      f.take('slots').answer(refused(400, 'Closed', { text: 'No slots on this date', imageUrl: 'https://x/p.png' })),
    );
    // The text inside the refusal's `error` takes the place of the slots, so their heading must be
    // gone as well.
    expect(screen.getByText('No slots on this date')).toBeTruthy();
    expect(screen.queryByText('Choose your time slot')).toBeNull();
  });
});

describe('details screen', () => {
  it('adds a member with the typed gotra and counts members on its button', async () => {
    const f = fakeBookingPorts();
    render(
      <AddFamilyMembers
        route={{ name: 'adddetails', params: { storeId: 3, totalMembers: 1 } }}
        ports={() => f.ports}
      />,
    );
    fireEvent.changeText(screen.getByTestId('member-gotra-0'), 'Kashyap');
    fireEvent.press(screen.getByTestId('add-member'));
    // The counter includes the member the form starts with, so one press makes it 2 of 5.
    expect(screen.getByText('Add More Members (2/5)')).toBeTruthy();
    // A new member starts as Male, and choosing Female must clear that, as the two exclude each
    // other.
    expect(screen.getByTestId('member-1-Male')).toBeChecked();
    fireEvent.press(screen.getByTestId('member-1-Female'));
    expect(screen.getByTestId('member-1-Female')).toBeChecked();
    expect(screen.getByTestId('member-1-Male')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('remove-member'));
    expect(screen.getByText('Add More Members (1/5)')).toBeTruthy();
  });

  // Each row names a field and its limit: 500 for the address, 100 for the others. The prop is
  // compared because `changeText` hands any text to the handler, however long, and so would not
  // show the limit.
  it.each([
    ['preacher-input', 100],
    ['address-input', 500],
    ['member-name-0', 100],
    ['member-gotra-0', 100],
  ])('%s takes at most the %i characters the server takes', (testID, limit) => {
    const f = fakeBookingPorts();
    render(<AddFamilyMembers route={{ name: 'adddetails', params: { storeId: 3 } }} ports={() => f.ports} />);
    expect(screen.getByTestId(testID).props.maxLength).toBe(limit);
  });
});

describe('the landing and the background location service', () => {
  // The fake is shared by the whole module and keeps the configurations it was given, so one case
  // would otherwise count those of another.
  beforeEach(() => fakeLocation.reset());

  // The last value is the number of configurations expected: one with a session, none without.
  it.each([
    ['signed in', { token: 'JWT meera', ID: '7', name: 'Meera' }, 1],
    ['without a session', null, 0],
  ])('%s: configures it with 100 m and the token in the header only', async (_name, session, configs) => {
    // This session goes to the stored keys and not through the booking ports. The other case
    // removes them, so that a session stored earlier can't be picked up.
    if (session) await writeSession(session);
    else await removeLogoutKeys();
    const f = fakeBookingPorts();
    render(<TolvoScreen ports={landingPorts(f)} hubPorts={makeHarness().ports} />);
    await act(() => flush());
    expect(fakeLocation.background.configs).toHaveLength(configs);
    // Without a session there is no configuration to look into, and the count above was the whole
    // check.
    if (!configs) return;
    const config = fakeLocation.background.configs[0];
    expect(config.distanceFilter).toBe(100);
    expect(config.headers.Authorization).toBe('JWT meera');
    // Searching the serialised params finds the token at any depth. The search is case-sensitive:
    // it looks for the "meera" of the token, and the name "Meera" would not match.
    expect(JSON.stringify(config.params)).not.toContain('meera');
  });
});
