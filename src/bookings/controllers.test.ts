/*
 * Exercises the booking controllers and their helper functions through the fake ports, without
 * rendering a screen. Actions that send requests are started with void, since awaiting them before
 * the test has answered would never finish. A flush brings the request into pending, the test
 * answers it, and the state, toasts, alerts and routes are compared. Holding requests back also
 * lets cases answer them in the wrong order, which is how the handling of outdated replies is
 * checked.
 */
import { coordinateText } from './api';
import { createAppointmentController, isWebLink, whatsAppLink } from './appointmentController';
import { fakeBookingPorts, flush, offline, ok, refused } from './bookings.testkit';
import { createDetailsController, TEXTS } from './detailsController';
import { createLandingController, LANDING_LOAD_TIMEOUT_MS } from './landingController';
import { createPlacesController } from './listController';
import { createSlotController, dateChips } from './slotController';
import { getTimeinfo } from './time';

describe('getTimeinfo', () => {
  // Hours 0 and 24 both turn into 12 AM, 12 stays 12 PM, and 13 becomes 1 PM. Seconds are dropped,
  // and text without a colon gives an empty string instead of a broken time.
  it.each([
    ['09:05:00', '9:05 AM', '9:05 am'],
    ['12:30', '12:30 PM', '12:30 pm'],
    ['00:10:00', '12:10 AM', '12:10 am'],
    ['18:00:00', '6:00 PM', '6:00 pm'],
    ['24:00', '12:00 AM', '12:00 am'],
    ['13:05:00', '1:05 PM', '1:05 pm'],
    ['0900', '', ''],
    ['', '', ''],
  ])('%s', (time, upper, lower) => {
    expect(getTimeinfo(time)).toBe(upper);
    expect(getTimeinfo(time, { lowerCase: true })).toBe(lower);
  });

  it('writes coordinates in their shortest exact form', () => {
    // 1e-7 is the case that matters: String() would write it with an exponent, while the other two
    // already come out as plain decimals.
    expect([coordinateText(28.7041), coordinateText(77.1), coordinateText(1e-7)]).toEqual([
      '28.7041',
      '77.1',
      '0.0000001',
    ]);
  });
});

describe('landing load', () => {
  const position = () => ({ latitude: 28.7041, longitude: 77.1025 });
  // Each case gets its own ports and controller, so no request, timer or toast carries over from
  // another case.
  function landing() {
    const f = fakeBookingPorts();
    const ctl = createLandingController(
      {
        ...f.ports,
        position,
        // The wallet and the stored values resolve at once, which leaves stores and upcoming as
        // the two requests a case has to answer.
        readWallet: async () => ({ kind: 'ok', summary: { user: { firstName: 'Meera' } } }),
        track: () => undefined,
        readStored: async () => null,
        sosEntry: async () => undefined,
      },
      f.life(),
    );
    return { f, ctl };
  }

  it('ends loading after a 500, keeps the sections and shows why', async () => {
    const { f, ctl } = landing();
    void ctl.fetchData();
    await flush();
    // Neither request has been answered yet, so the spinner must still be on.
    expect(ctl.state.get().loading).toBe(true);
    await f.take('stores').answer(refused(500, 'Stores are resting'));
    // The stores reply alone ends loading, although upcoming is still open at this point.
    expect(ctl.state.get()).toMatchObject({ loading: false, placesError: 'Stores are resting', places: [] });
    // This body carries no message, so the text expected below has to come from the controller
    // itself.
    await f.take('upcoming').answer({ status: 500, data: { status: 'ERROR' } });
    expect(ctl.state.get().refreshing).toBe(false);
    expect(ctl.state.get().upcomingError).toMatch(/could not be loaded/);
    // Server errors are shown within their sections; the alert is kept for being offline.
    expect(f.alerts).toEqual([]);
  });

  it('shows the offline alert once per load, and only the latest load counts', async () => {
    const { f, ctl } = landing();
    void ctl.fetchData();
    await flush();
    // The first load's requests are taken out before the second starts, so the later takes return
    // those of the refresh.
    const firstStores = f.take('stores');
    const firstUpcoming = f.take('upcoming');
    void ctl.fetchData('refresh');
    await flush();
    await f.take('stores').answer(offline);
    await f.take('upcoming').answer(offline);
    // The alert waits on a timer, so the clock has to move before it can be seen. Two offline
    // replies still give one alert.
    await f.advance(200);
    expect(f.alerts).toEqual(["You're offline. Please check your internet connection"]);
    // The first load answers last, and successfully. Had its reply counted, the store "Old" and
    // booking 9 would show up in the lists below.
    await firstStores.answer(ok({ listOfStores: [{ id: 1, name: 'Old', distance: 1 }] }));
    await firstUpcoming.answer(ok({ upcomingBooking: [{ id: 9 }] }));
    expect(ctl.state.get()).toMatchObject({ places: [], upcoming: [], loading: false });
  });

  it('stops the spinner at the time-out; a focus while loading starts no second load', async () => {
    const { f, ctl } = landing();
    void ctl.fetchData();
    await flush();
    void ctl.fetchData('focus');
    await flush();
    // A second load would have added another stores and upcoming pair here.
    expect(f.pending.map((p) => p.name)).toEqual(['stores', 'upcoming']);
    // Neither request is ever answered in this case, so the timer alone has to clear both flags.
    await f.advance(LANDING_LOAD_TIMEOUT_MS);
    expect(ctl.state.get()).toMatchObject({ loading: false, refreshing: false });
  });
});

describe('slot choice', () => {
  const params = { storeID: 3, numberOfMember: 1, planID: 5, place: 'Shri Ram Mandir' };
  // The end time is the same for each slot because these cases tell slots apart by their start.
  const free = (start: string) => ({ start_time: start, end_time: '23:00:00', isSlotFull: false });

  it.each([
    // 00:10 in India on 29 Dec is still 28 Dec in UTC
    ['2026-12-28T18:40:00Z', 330, ['Tue', '29', 'December', '2026-12-29'], ['Wed', '30', 'December', '2026-12-30']],
    ['2026-12-31T10:00:00Z', 330, ['Thu', '31', 'December', '2026-12-31'], ['Fri', '1', 'January', '2027-01-01']],
    ['2026-12-28T18:40:00Z', 0, ['Mon', '28', 'December', '2026-12-28'], ['Tue', '29', 'December', '2026-12-29']],
  ])('offers today and tomorrow of the device at %s (offset %i)', (at, offset, today, tomorrow) => {
    // In the second row 10:00 UTC plus 330 minutes is 15:30 on 31 December, so tomorrow has to
    // roll over the month and the year to 2027-01-01.
    const chips = dateChips(Date.parse(at), () => offset);
    expect(chips.map((c) => [c.day, c.dateLabel, c.month, c.date])).toEqual([today, tomorrow]);
  });

  it('never passes on the id of an earlier slot after a later check failed', async () => {
    const f = fakeBookingPorts();
    const ctl = createSlotController(f.ports, params, f.life());
    void ctl.getSlot();
    await flush();
    await f.take('slots').answer(ok({ results: [free('09:00:00'), free('10:00:00')] }));
    ctl.SelectedSLot(free('09:00:00'));
    await flush();
    // The slot id comes with the availability reply, not with the list of slots, so before this
    // answer there is nothing to pass on.
    await f.take('availability').answer(ok({ result: { id: 41, net_count: 4, total_count: 5, isSlotFull: 0 } }));
    expect(ctl.state.get()).toMatchObject({ slotId: 41, showAvailability: true });

    ctl.SelectedSLot(free('10:00:00'));
    // Checked before any flush: the old id has to go in the same step as the new choice, or a
    // quick press could still send 41.
    expect(ctl.state.get()).toMatchObject({ slotId: '', showAvailability: false, selectedStart: '10:00:00' });
    await flush();
    await f.take('availability').answer(refused(500, 'Try again'));
    // The failed check also takes back the selection, so the user has to choose a slot again.
    expect(ctl.state.get()).toMatchObject({ slotId: '', selectedStart: null });
    ctl.boookingvalidCheck();
    expect(f.toasts).toEqual(['Select slot to continue']);
    expect(f.routes).toEqual([]);
    // The reason for the failure waits 200 ms, which is why "Try again" comes after the toast
    // about selecting a slot.
    await f.advance(200);
    expect(f.toasts).toEqual(['Select slot to continue', 'Try again']);
  });

  it('lets a slot the check reports full go on to the details', async () => {
    const f = fakeBookingPorts();
    const ctl = createSlotController(f.ports, params, f.life());
    void ctl.getSlot();
    await flush();
    // The fake clock reads 00:10 on the 29th locally, so the first date loaded is the 29th and not
    // the UTC date.
    expect(f.pending[0].args).toEqual(['JWT meera', 3, '2026-12-29']);
    await f.take('slots').answer(ok({ results: [free('09:00:00')] }));
    ctl.SelectedSLot(free('09:00:00'));
    await flush();
    // The reply reports full as the number 1, whereas the list of slots uses a boolean.
    await f.take('availability').answer(ok({ result: { id: 41, net_count: 0, total_count: 5, isSlotFull: 1 } }));
    expect(f.toasts).toEqual(['This Slot is full']);
    ctl.boookingvalidCheck();
    // The toast is a notice and doesn't block: id 41 is kept and passed on. The names change on
    // the way, with numberOfMember arriving as totalMembers and planID as planId.
    expect(f.routes).toEqual([
      ['adddetails', { storeId: 3, booking_date: '2026-12-29', slotId: 41, totalMembers: 1, planId: 5 }],
    ]);
  });
  it('reloads the slots when shown again after a later screen, with nothing left chosen', async () => {
    const f = fakeBookingPorts();
    const ctl = createSlotController(f.ports, params, f.life());
    void ctl.getSlot();
    await flush();
    await f.take('slots').answer(ok({ results: [free('09:00:00')] }));
    ctl.SelectedSLot(free('09:00:00'));
    await flush();
    await f.take('availability').answer(ok({ result: { id: 41, net_count: 20, total_count: 20, isSlotFull: 0 } }));
    // A focus without having left (the first showing) loads nothing more.
    ctl.shown();
    expect(f.pending).toEqual([]);

    // This first press does move on, and its route is the single one counted at the end.
    ctl.boookingvalidCheck();
    ctl.left();
    ctl.shown();
    // Looked at before the flush, so the choice must be cleared at once and not when the new slots
    // arrive.
    expect(ctl.state.get()).toMatchObject({ selectedStart: null, slotId: '', showAvailability: false });
    await flush();
    expect(f.pending.map((p) => [p.name, p.args])).toEqual([['slots', ['JWT meera', 3, '2026-12-29']]]);
    // The same slot comes back full, as it could after a booking, and the list has to show the new
    // state.
    await f.take('slots').answer(ok({ results: [{ ...free('09:00:00'), isSlotFull: true }] }));
    expect(ctl.state.get().slots).toEqual([{ ...free('09:00:00'), isSlotFull: true }]);
    ctl.boookingvalidCheck();
    expect(f.toasts).toEqual(['Select slot to continue']);
    // The second press added no route, because the earlier id was cleared with the selection.
    expect(f.routes).toHaveLength(1);
  });
});

describe('booking details', () => {
  const params = { storeId: 3, booking_date: '2026-12-29', slotId: 41, totalMembers: 1, planId: 5 };
  function details() {
    const f = fakeBookingPorts();
    return { f, ctl: createDetailsController(f.ports, params, f.life()) };
  }

  it.each([
    ['no preacher', { preacher: '', address: 'Ring Road', names: ['Meera'] }, [TEXTS.noPreacher]],
    ['blank address', { preacher: 'Pandit', address: '   ', names: ['Meera'] }, [TEXTS.noAddress]],
    [
      'two members without names',
      { preacher: 'Pandit', address: 'Ring Road', names: ['', 'Asha', '  '] },
      [TEXTS.incomplete, TEXTS.incomplete],
    ],
  ])('refuses %s without a request', async (_name, form, toasts) => {
    const { f, ctl } = details();
    // Typing a preacher also starts a staff search; its request is left unanswered here.
    void ctl.fetchPreacher(form.preacher);
    ctl.setAddress(form.address);
    // The form starts with one member, so a row of three names needs two more.
    form.names.slice(1).forEach(() => ctl.AddMember());
    form.names.forEach((n, i) => ctl.addFamilyMemberName(n, i));
    await flush();
    // Throws away the staff search, so that whatever is pending later was caused by the submit.
    f.pending.length = 0;
    ctl.boookingvalidCheck();
    await flush();
    // The last row has two nameless members out of three and gets one toast for each; a name of
    // two spaces counts as missing.
    expect(f.toasts).toEqual(toasts);
    expect(f.pending).toEqual([]);
  });

  it('keeps members between 1 and 5', () => {
    const { f, ctl } = details();
    ctl.SubtractMember();
    // Starting from one member, four additions reach 5 and the fifth is refused, which gives
    // exactly one toast about the maximum.
    for (let i = 0; i < 5; i++) ctl.AddMember();
    expect(ctl.state.get().members).toHaveLength(5);
    expect(ctl.state.get().totalMembers).toBe(5);
    expect(f.toasts).toEqual([TEXTS.minMembers, TEXTS.maxMembers]);
  });

  it('sends one creation for a double tap, with the offset, the gotra and the chosen preacher', async () => {
    const { f, ctl } = details();
    void ctl.fetchPreacher('Rag');
    await flush();
    await f.take('staff').answer(ok({ storeStaffs: [{ id: 11, fullName: 'Pandit Raghav Sharma' }] }));
    // Picking the suggestion is what supplies staffId 11 in the request; typed text has no id.
    ctl.rendername(ctl.state.get().suggestions[0]);
    ctl.setAddress('14 Ring Road ');
    ctl.addFamilyMemberName('Meera', 0);
    ctl.addFamilyMemberGotra('Kashyap', 0);
    // The new member starts with the gotra entered so far, Kashyap. Changing the first member to
    // Bharadwaj afterwards leaves the second one's value alone, as the expected members show.
    ctl.AddMember();
    ctl.addFamilyMemberName('Asha', 1);
    ctl.addFamilyMemberGotra('Bharadwaj', 0);
    ctl.onSelectFamilyGender('Female', 1);
    ctl.boookingvalidCheck();
    // Comes before the first press has been answered or even flushed, so the guard must take hold
    // immediately and not after the session is read.
    ctl.boookingvalidCheck();
    await flush();
    const create = f.take('create');
    expect(f.pending).toEqual([]);
    // The user id comes from the session, the offset of 330 is sent with its sign turned round,
    // and the address keeps its trailing space. Meera's gender was never set and goes out as Male.
    expect(create.args[1]).toEqual({
      storeId: 3,
      userId: '7',
      booking_date: '2026-12-29',
      slotId: 41,
      totalMembers: 2,
      planId: 5,
      timeZome: -330,
      members: [
        { name: 'Meera', gotra: 'Bharadwaj', gender: 'Male', status: true },
        { name: 'Asha', gotra: 'Kashyap', gender: 'Female', status: true },
      ],
      staffId: 11,
      address: '14 Ring Road ',
    });
    // Status 201 has to count as success, not just 200.
    await create.answer(ok({ message: 'Booked', bookedSlot: { id: 90 } }, 201));
    // Once the booking exists, a further press must not create a second one.
    ctl.boookingvalidCheck();
    await flush();
    expect(f.pending).toEqual([]);
    ctl.successOk();
    // The token takes the finished form's place in the stack.
    expect(f.routes).toEqual([
      ['<top>', undefined],
      ['Appointment', { slotScreen: 'YES', id: 90 }],
    ]);
  });

  // The message of the reply is shown when there is one; a 400 without a message falls back to
  // "Invalid Parameter".
  it.each([
    [
      400,
      refused(400, 'A delivery address can have at most 500 characters'),
      'A delivery address can have at most 500 characters',
    ],
    [400, { status: 400, data: { status: 'ERROR' } }, 'Invalid Parameter'],
    [
      409,
      refused(409, 'Sorry, the last place of this slot was just booked.'),
      'Sorry, the last place of this slot was just booked.',
    ],
  ])('keeps the form after a %i and toasts 200 ms later', async (_s, result, toast) => {
    const { f, ctl } = details();
    void ctl.fetchPreacher('Pandit');
    ctl.setAddress('Ring Road');
    ctl.addFamilyMemberName('Meera', 0);
    await flush();
    ctl.boookingvalidCheck();
    await flush();
    await f.take('create').answer(result);
    // Nothing is shown at once; the toast depends on the 200 ms timer.
    expect(f.toasts).toEqual([]);
    await f.advance(200);
    expect(f.toasts).toEqual([toast]);
    expect(ctl.state.get()).toMatchObject({ address: 'Ring Road', loader: false, bookingId: undefined });
    // A refused booking must release the guard against double taps, or the form could never be
    // sent again.
    ctl.boookingvalidCheck();
    await flush();
    // Filtered by name because the staff search started by fetchPreacher is still waiting too.
    expect(f.pending.filter((p) => p.name === 'create')).toHaveLength(1);
  });

  it('drops a stale preacher: edited text clears the id, and an older reply fills nothing', async () => {
    const { f, ctl } = details();
    void ctl.fetchPreacher('Ra');
    await flush();
    await f.take('staff').answer(ok({ storeStaffs: [{ id: 11, fullName: 'Pandit Raghav Sharma' }] }));
    ctl.rendername({ id: 11, fullName: 'Pandit Raghav Sharma' });
    // One letter less than the chosen name. The id must go right away, or the booking would name a
    // preacher the text no longer matches.
    void ctl.fetchPreacher('Pandit Raghav Sharm');
    expect(ctl.state.get().staffId).toBeUndefined();
    await flush();
    const older = f.take('staff');
    void ctl.fetchPreacher('Pandit Mo');
    await flush();
    const newer = f.take('staff');
    // The newer search is answered first, so the older reply arrives when its text is already
    // outdated.
    await newer.answer(ok({ storeStaffs: [{ id: 12, fullName: 'Pandit Mohan Joshi' }] }));
    await older.answer(ok({ storeStaffs: [{ id: 11, fullName: 'Pandit Raghav Sharma' }] }));
    expect(ctl.state.get().suggestions.map((s) => s.id)).toEqual([12]);
    void ctl.fetchPreacher('P');
    await flush();
    const late = f.take('staff');
    // Emptying the field sends no search of its own, yet it still has to invalidate the one under
    // way.
    void ctl.fetchPreacher('');
    await late.answer(ok({ storeStaffs: [{ id: 12, fullName: 'Pandit Mohan Joshi' }] }));
    expect(ctl.state.get().suggestions).toEqual([]);
  });
});

describe('appointment token', () => {
  // A missing number and an empty one give the same alert. In the third row the number is usable
  // once its space is dropped, so the message is what gets reported.
  it.each([
    [undefined, 'Hello', { alert: 'Please insert mobile no' }],
    ['', 'Hello', { alert: 'Please insert mobile no' }],
    ['98100 12345', '', { alert: 'Please insert message to send' }],
    [
      '+91-98100-12345',
      'Namaste & hello?',
      { url: 'whatsapp://send?text=Namaste%20%26%20hello%3F&phone=91919810012345' },
    ],
    ['9810012345', 'Hi', { url: 'whatsapp://send?text=Hi&phone=919810012345' }],
  ])('the WhatsApp link for %p and %p', (number, message, expected) => {
    expect(whatsAppLink(number, message)).toEqual(expected);
  });

  // The javascript: and whatsapp: rows show that the scheme decides, and undefined covers a record
  // without a stream.
  it.each([
    ['https://www.youtube.com/live/x', true],
    ['http://example.in/s', true],
    ['javascript:alert(1)', false],
    ['whatsapp://send', false],
    [undefined, false],
  ])('opens %p as a stream: %p', (url, expected) => {
    expect(isWebLink(url)).toBe(expected);
  });

  function token(params: object) {
    const f = fakeBookingPorts();
    const opened: string[] = [];
    const ctl = createAppointmentController(
      {
        ...f.ports,
        // Notes the address and reports that it couldn't be opened, which leads to the alert about
        // WhatsApp missing.
        openUrl: async (u) => {
          opened.push(u);
          return false;
        },
        shareText: async () => true,
        capture: {
          capture: async () => 'file:///shot.jpg',
          requestWritePermission: async () => false,
          // Would report success, so a save after the denied permission would betray itself by a
          // "Saved to gallery" toast.
          saveToLibrary: async () => true,
        },
      },
      params,
      f.life(),
    );
    return { f, ctl, opened };
  }

  it.each([
    [{ id: 5, slotScreen: 'YES' }, '<top>'],
    [{ id: 5 }, '<back>'],
  ])('back from %p goes to %s', (params, route) => {
    const { f, ctl } = token(params);
    // The return value matters as much as the route: true marks the back press as handled.
    expect(ctl.handleBackButtonClick()).toBe(true);
    expect(f.routes).toEqual([[route, undefined]]);
  });

  it('shows the latest record, says WhatsApp is missing, and a denied capture saves nothing', async () => {
    const { f, ctl, opened } = token({ id: 5 });
    void ctl.getInfo();
    await flush();
    const first = f.take('details');
    void ctl.getInfo();
    await flush();
    const second = f.take('details');
    const record = { id: 5, booking_code: 'TVABC', staff_number: '9810012345', staff_message: 'Hi', payment: 0 };
    await second.answer(ok(record));
    // The older load answers last; its booking code "OLD" must not replace the one already shown.
    await first.answer(ok({ ...record, booking_code: 'OLD' }));
    expect(ctl.state.get()).toMatchObject({ loading: false, record: { booking_code: 'TVABC' } });
    await ctl.sendOnWhatsApp();
    expect(opened).toEqual(['whatsapp://send?text=Hi&phone=919810012345']);
    expect(f.alerts).toEqual(['Make sure Whatsapp installed on your device']);
    await ctl.captureScreenFunction();
    // One toast and nothing else proves that the denied capture stopped before saving.
    expect(f.toasts).toEqual(['Please give ORLUN storage access to continue.']);
  });

  it('cancels and returns to the first screen; a refusal toasts its message', async () => {
    const { f, ctl } = token({ id: 5 });
    // The record has to be loaded first, because cancel takes the booking id from it and not from
    // the route.
    void ctl.getInfo();
    await flush();
    await f.take('details').answer(ok({ id: 5, booking_code: 'TVABC', store_id: 3, store_name: 'Shri Ram Mandir' }));
    void ctl.cancel();
    await flush();
    const c = f.take('cancel');
    expect(c.args).toEqual(['JWT meera', 5]);
    // A refusal keeps the record and the screen, so cancelling can be tried again right below.
    await c.answer(refused(409, 'This booking is already cancelled'));
    void ctl.cancel();
    await flush();
    await f.take('cancel').answer(ok({ message: 'Your booking has been cancelled' }));
    expect(f.toasts).toEqual(['This booking is already cancelled', 'Your booking has been cancelled']);
    // Two attempts but one route: the refused one must not leave the screen.
    expect(f.routes).toEqual([['<top>', undefined]]);
    // The record is still in the state after the cancellation, so this call can show which fields
    // go into the route; the id 5 becomes the text "5".
    ctl.reshedule();
    expect(f.routes[1]).toEqual([
      'chooseSlot',
      { place: 'Shri Ram Mandir', estimateDistance: 0, update: 'YES', numberOfMember: 1, storeID: 3, bookingID: '5' },
    ]);
  });
});

describe('listed places paging', () => {
  // Builds n stores with consecutive ids, so stores(20, 20) covers ids 20 to 39 and doesn't
  // overlap the first page.
  const stores = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `S${from + i}` }));

  it('skips the stores received so far, asks once per length, and asks a failed page again', async () => {
    const f = fakeBookingPorts();
    const ctl = createPlacesController({ ...f.ports, position: () => ({ latitude: 1, longitude: 2 }) }, f.life());
    const skips: number[] = [];
    const answer = async (r: Parameters<ReturnType<typeof f.take>['answer']>[0]) => {
      const p = f.take('stores');
      // The paging values are the third argument of the stores request, after the token and the
      // position.
      skips.push((p.args[2] as { skip: number }).skip);
      await p.answer(r);
    };
    void ctl.firstPage();
    await flush();
    await answer(ok({ listOfStores: stores(20) }));
    void ctl.retrieveMore();
    // A second call at the same length, as a scrolling list may make, must not send another
    // request.
    void ctl.retrieveMore();
    await flush();
    await answer(refused(500, 'busy'));
    // The failed page added nothing, so the length is still 20 and the same skip is asked for
    // again.
    void ctl.retrieveMore();
    await flush();
    await answer(ok({ listOfStores: stores(20, 20) }));
    void ctl.retrieveMore();
    await flush();
    await answer(ok({ listOfStores: [] }));
    // The empty page left the length at 40, which has been asked for already, so this call sends
    // nothing and paging has ended.
    void ctl.retrieveMore();
    await flush();
    // 0 is the first page, 20 fails and is repeated, and 40 returns the empty page.
    expect(skips).toEqual([0, 20, 20, 40]);
    expect(f.pending).toEqual([]);
    expect(ctl.state.get().items).toHaveLength(40);
  });
});
