import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { makeHarness } from '../home/notifications/hub.testkit';
import { Apointment } from './Apointment';
import type { AppointmentPorts } from './appointmentController';
import { HorizontalScroll, SlotList } from './components';
import type { LandingPorts } from './landingController';
import { fakeBookingPorts, flush, ok } from './testPorts';
import { TolvoScreen } from './TolvoScreen';

const STORE = {
  id: 1,
  name: 'Shri Ram Mandir',
  distance: 1.2,
  rating: 4.6,
  open_time: '09:00:00',
  close_time: '21:30:00',
};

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
    await act(async () => {
      void ctl!.fetchData();
      await flush();
    });
    expect(screen.getByTestId('landing-loading')).toBeTruthy();
    await act(() => f.take('stores').answer(ok({ listOfStores: [STORE, { ...STORE, id: 2, image_url: '' }] })));
    await act(() => f.take('upcoming').answer(ok({ upcomingBooking: [] })));
    expect(screen.getByText('Listed Places')).toBeTruthy();
    expect(screen.getAllByText('9:00 AM - 9:30 PM')).toHaveLength(2);
    expect(screen.getAllByText('1.2 km')).toHaveLength(2);
    expect(screen.queryByText('Upcoming bookings')).toBeNull();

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
    await act(() => f.take('stores').answer(ok({ listOfStores: [] })));
    await act(() => f.take('upcoming').answer(ok({ upcomingBooking: five })));
    expect(screen.getByText('Upcoming bookings')).toBeTruthy();
    expect(screen.getAllByText('2:30 PM')).toHaveLength(3);
    expect(screen.queryByText('Store 4')).toBeNull();
    expect(screen.getByText('No nearby stores found')).toBeTruthy();
    fireEvent.press(screen.getByTestId('view-all'));
    fireEvent.press(screen.getByTestId('upcoming-2'));
    expect(f.routes).toEqual([
      ['AllEvents', undefined],
      ['Appointment', { id: 2 }],
    ]);
  });
});

describe('slot grid and chips', () => {
  it('marks the selected, free and full slots, and reports taps', () => {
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
    expect(screen.getByText('12:30 am - 12:00 pm')).toBeTruthy();
    expect(screen.getByText('1:05 pm - 12:00 am')).toBeTruthy();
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
    expect(taps).toEqual(['Temples']);
  });
});

describe('appointment token', () => {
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

  it.each([
    [{ payment: 0, total_members: 1 }, ['Pending', 'Live Stream Link will appear here', '1 Member']],
    [{ payment: 1, total_members: 3 }, ['Paid', 'https://www.youtube.com/live/x', '3 Members']],
  ])('shows %p', async (fields, texts) => {
    const f = fakeBookingPorts();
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
    expect(screen.getByText('MI')).toBeTruthy();
  });
});
