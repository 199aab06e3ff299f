/*
 * Browser tests of booking a slot, from a store card on the landing tab to the token. signedIn
 * opens a phone for a fresh user, toDetails walks from a card to the details form, and fillDetails
 * completes that form for one member. The first test goes through the screens by hand to check
 * each of them, and the later ones use the helpers to reach their own subject: limits and
 * refusals, then two users after one place. All share one server, so bookings made by one test
 * remain for the next, which is why slots and stores are chosen not to collide.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openPhone, type PhonePage, screenshot, type TestServer, useAppUnderTest } from './harness';

/** The app's first position: the seeded places lie 1.2, 2.4 and 3.6 km from it. */
const HERE = { latitude: 28.7041, longitude: 77.1025 };
/**
 * Fixes the browser's zone so that the offset sent with a booking does not depend on the machine
 * running the tests.
 */
const ZONE = 'Asia/Kolkata';
const LAST_PLACE = 'Sorry, the last place of this slot was just booked. Please choose another slot.';

/**
 * Creates a user and opens a phone already signed in, standing at HERE. It returns once the list
 * of places is on the landing tab. The caller owns the context and has to close it.
 */
async function signedIn(server: TestServer, browser: Browser, name: string): Promise<PhonePage & { id: string }> {
  const { user, token } = await server.createUser({ name });
  const phone = await openPhone(browser, server, {
    session: { token, ID: String(user.id), name },
    geolocation: HERE,
    timezoneId: ZONE,
  });
  await phone.page.getByTestId('screen-DashboardHomeTab').getByText('Listed Places').waitFor();
  return { ...phone, id: String(user.id) };
}

/**
 * Waits for a header and returns nothing to compare: a title that never shows makes the wait fail.
 * The last match is taken because covered screens keep their headers in the page.
 */
const title = (page: Page, text: string) =>
  page.getByTestId('header-title').getByText(text, { exact: true }).last().waitFor();

/** From a store card to the filled details form, for tomorrow's slot at `time`. */
async function toDetails(page: Page, storeTestId: string, plan: string, time: string) {
  // Every card has a button with this test id, so the search starts inside the wanted card.
  await page.getByTestId(storeTestId).getByTestId('book-a-slot').click();
  await title(page, 'Choose your Rerodi');
  await page.getByText(plan, { exact: true }).click();
  await title(page, 'Choose a slot');
  await page.getByTestId('date-chip-1').click();
  // Picking a date loads its slots. The loader must be gone before a slot is pressed, or the press
  // could meet the list of the day shown before.
  await page.getByTestId('loader-modal').waitFor({ state: 'detached' });
  // The time is written as in the test id: "11:00:00" presses slot-11:00:00.
  await page.getByTestId(`slot-${time}`).click();
  await page.getByTestId('slot-availability').waitFor();
  await page.getByTestId('loader-modal').waitFor({ state: 'detached' });
  await page.getByTestId('slot-next').click();
  await title(page, 'Add Information');
}

/**
 * Fills the first member only; further members are added by the test that needs them. The preacher
 * is searched by part of the name and then taken from the suggestions, so the text given must lead
 * to Pandit Raghav Sharma.
 */
async function fillDetails(page: Page, member: { name: string; gotra: string }, preacher = 'Raghav') {
  await page.getByTestId('preacher-input').fill(preacher);
  await page.getByTestId('preacher-suggestions').getByText('Pandit Raghav Sharma').click();
  await page.getByTestId('address-input').fill('14 Ring Road, Pitampura, New Delhi');
  await page.getByTestId('member-name-0').fill(member.name);
  await page.getByTestId('member-gotra-0').fill(member.gotra);
}

describe('bookings', () => {
  let server: TestServer;
  let browser: Browser;
  useAppUnderTest((s, b) => {
    server = s;
    browser = b;
  });

  it('books a slot from the landing tab to the token, and lists it as upcoming', async () => {
    const meera = await signedIn(server, browser, 'Meera Iyer');
    const { page, errors } = meera;

    // The landing: three nearby places, no upcoming section.
    const cards = page.locator('[data-testid^="store-"]');
    // count() does not wait, so the third card is awaited first. The count then shows that there
    // is no fourth.
    await cards.nth(2).waitFor();
    assert.equal(await cards.count(), 3);
    await cards.first().getByText('1.2 km').waitFor();
    await cards.first().getByText('9:00 AM - 9:30 PM').waitFor();
    assert.equal(await page.getByText('Upcoming bookings').count(), 0);
    await screenshot(page, 'bookings-landing');

    // The card's own test id is read from the page, so the test needs no knowledge of the ids the
    // server gave its places.
    const firstStore = await cards.first().getAttribute('data-testid');
    await page.getByTestId(firstStore!).getByTestId('book-a-slot').click();
    await title(page, 'Choose your Rerodi');
    await page.getByText('₹ 251').waitFor();
    await page.getByText('₹ 0').waitFor();
    await screenshot(page, 'bookings-plans');
    await page.getByText('Aarti', { exact: true }).click();

    await title(page, 'Choose a slot');
    await page.getByTestId('date-chip-0').waitFor();
    await page.getByTestId('loader-modal').waitFor({ state: 'detached' });
    await page.getByTestId('date-chip-1').click();
    await page.getByTestId('loader-modal').waitFor({ state: 'detached' });
    await page.getByTestId('slot-10:00:00').click();
    // Nobody has booked this slot yet, so all 20 places are free. The next test books the first
    // store at 11:00 and leaves 10:00 alone.
    await page.getByTestId('slot-availability').getByText('20/20').waitFor();
    await page.getByTestId('loader-modal').waitFor({ state: 'detached' });
    await screenshot(page, 'bookings-slot');
    await page.getByTestId('slot-next').click();

    await title(page, 'Add Information');
    await fillDetails(page, { name: 'Meera Iyer', gotra: 'Kashyap' });
    await page.getByTestId('add-member').click();
    // The first member counts too: one press on add makes it 2 of 5.
    await page.getByText('Add More Members (2/5)').waitFor();
    await page.getByTestId('member-name-1').fill('Asha Iyer');
    await page.getByTestId('member-1-Female').click();
    await page.waitForTimeout(300); // the new field's label finishes rising
    await screenshot(page, 'bookings-details');

    const posts: string[] = [];
    // Listens before the press and keeps the bodies, which serve both to count the bookings and to
    // check what was sent.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/tolvo/user/booking')) posts.push(r.postData() ?? '');
    });
    await page.getByTestId('confirm-slot').dblclick();
    await page.getByTestId('booking-success').waitFor();
    // A second request could leave slightly after the first, so the count is taken only after a
    // pause.
    await page.waitForTimeout(300);
    assert.equal(posts.length, 1, 'a double tap books once');
    const body = JSON.parse(posts[0]);
    // The offset in minutes as JavaScript gives it, negative east of Greenwich: 5 hours 30 minutes
    // ahead is -(5 * 60 + 30) = -330.
    assert.equal(body.timeZome, -330);
    assert.equal(body.totalMembers, 2);
    // Two values here were never entered. The first member's gender was left untouched and goes
    // out as Male, and the second member, whose gotra stayed empty, is sent with the first one's
    // Kashyap.
    assert.deepEqual(
      body.members.map((m: { gender: string; gotra: string }) => [m.gender, m.gotra]),
      [
        ['Male', 'Kashyap'],
        ['Female', 'Kashyap'],
      ],
    );
    assert.equal(await page.getByTestId('booking-success').count(), 1);
    await screenshot(page, 'bookings-success');
    await page.getByTestId('booking-success-ok').click();
    await page.getByTestId('booking-success').waitFor({ state: 'detached' });

    await title(page, 'Appointment Token');
    await page
      .getByTestId('token-code')
      .getByText(/^Tolvo Token : TV[A-Z0-9]{6}$/)
      .waitFor();
    await page.getByTestId('token-members').getByText('2 Members').waitFor();
    // This Aarti booking is still to be paid, while the Darshan booking in the last test shows
    // Paid at once.
    await page.getByTestId('payment-status').getByText('Pending').waitFor();
    await page.getByText('Pandit Raghav Sharma').waitFor();
    await page.getByTestId('token-qr').locator('svg').first().waitFor();
    await screenshot(page, 'bookings-token');
    // A browser has no WhatsApp to hand the message to.
    await page.getByTestId('preacher-whatsapp').click();
    await page.getByText('Make sure Whatsapp installed on your device').waitFor();
    await page.getByTestId('alert-button-OK').click();

    // Back leads past the flow to the landing, which lists the booking.
    await page.getByTestId('header-back').last().click();
    await page.getByTestId('upcoming-section').getByText('Upcoming bookings').waitFor();
    await page.getByTestId('upcoming-section').getByText('10:00 AM').waitFor();
    await screenshot(page, 'bookings-landing-upcoming');

    await page.getByTestId('view-all').click();
    await title(page, 'Bookings');
    const upcoming = page.getByTestId('upcoming-list').locator('[data-testid^="upcoming-"]');
    await upcoming.first().waitFor();
    // The user is new and pressed confirm twice, so a single entry also shows on the server's side
    // that only one booking was made.
    assert.equal(await upcoming.count(), 1);
    await screenshot(page, 'bookings-all-upcoming');
    await upcoming.first().click();
    await title(page, 'Appointment Token');
    await page.getByTestId('token-code').waitFor();
    await page.getByTestId('header-back').last().click();
    await title(page, 'Bookings');
    await page.getByTestId('upcoming-list').waitFor();
    await page.getByText('Previous Bookings', { exact: true }).click();
    await page.getByText('No booking history').waitFor();
    await screenshot(page, 'bookings-history-empty');

    assert.deepEqual(errors, []);
    await meera.context.close();
  });

  it('takes no more than the server does, shows its refusal, and once booked browser back leads past the form', async () => {
    const tara = await signedIn(server, browser, 'Tara Rao');
    const { page, errors } = tara;
    const firstStore = await page.locator('[data-testid^="store-"]').first().getAttribute('data-testid');
    await toDetails(page, firstStore!, 'Aarti', '11:00:00');
    await fillDetails(page, { name: 'Tara Rao', gotra: 'Kashyap' });
    // Typed past the server's limits, the fields stop at them.
    await page.getByTestId('member-name-0').fill('N'.repeat(150));
    const address = page.getByTestId('address-input');
    // The text has 36 + 20 * 35 = 736 characters, well over the 500 that the field may keep.
    await address.fill(`14 Ring Road, Pitampura, New Delhi. ${'Near the temple gate, second lane. '.repeat(20)}`);
    const value = (testID: string) => page.getByTestId(testID).evaluate((e) => (e as HTMLInputElement).value.length);
    assert.equal(await value('member-name-0'), 100);
    assert.equal(await value('address-input'), 500);
    // Scrolled to its end, the address stays clear of its risen label.
    await address.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await page.getByTestId('member-name-0').focus();
    await page.waitForTimeout(300);
    await screenshot(page, 'bookings-details-long-address');

    // A refusal shows what the server said.
    const refusal = 'A delivery address can have at most 500 characters';
    // The refusal is staged: the address has exactly 500 characters and is within the limit. With
    // times set to 1 only the next booking request fails, and the one after it reaches the real
    // handler.
    await server.fault('tolvo/user/booking', {
      status: 400,
      body: { status: 'ERROR', message: refusal, error: { message: refusal } },
      times: 1,
    });
    await page.getByTestId('confirm-slot').click();
    await page.getByText(refusal).waitFor();
    // The server's own words must not be replaced by, or shown along with, a general message.
    assert.equal(await page.getByText('Invalid Parameter').count(), 0);

    // The same form is sent again without retyping, so this also shows that the refusal left its
    // content usable.
    await page.getByTestId('confirm-slot').click();
    await page.getByTestId('booking-success-ok').click();
    await title(page, 'Appointment Token');
    await page.getByTestId('token-code').waitFor();
    // Uses the browser's history, where the first test used the arrow in the header. Both ways
    // must skip the finished form.
    await page.goBack();
    await page.getByTestId('screen-DashboardHomeTab').getByText('Upcoming bookings').waitFor();
    assert.equal(new URL(page.url()).pathname, '/tolvo');
    assert.equal(await page.locator('[data-testid="screen-adddetails"]').count(), 0, 'the finished form is gone');
    // Forward leads to the token again, never to the form.
    await page.goForward();
    await title(page, 'Appointment Token');
    assert.equal(await page.locator('[data-testid="screen-adddetails"]').count(), 0);
    assert.deepEqual(errors, []);
    await tara.context.close();
  });

  it('gives the last place of a slot to one of two users pressing at once; the other keeps the form', async () => {
    // A store of its own with one place per slot, so a single booking fills it and other tests are
    // not affected. It lies 0.0004 degrees north of HERE, about 45 metres, and therefore shows
    // among the nearby places.
    const race = (await server.post('/__test/tolvo/stores', {
      name: 'Kali Mandir',
      lat: 28.7045,
      lng: 77.1025,
      capacity: 1,
      address: 'Block C, Pitampura, New Delhi 110034',
    })) as { store: { id: number } };
    const storeCard = `store-${race.store.id}`;
    const asha = await signedIn(server, browser, 'Asha Rao');
    const ravi = await signedIn(server, browser, 'Ravi Kumar');
    // Both users are brought to a filled form before either confirms. The place is still free for
    // both at that point, so the decision falls on the server when the bookings arrive.
    for (const [p, name] of [
      [asha, 'Asha Rao'],
      [ravi, 'Ravi Kumar'],
    ] as const) {
      await p.page.getByTestId(storeCard).waitFor();
      await toDetails(p.page, storeCard, 'Darshan', '11:00:00');
      await fillDetails(p.page, { name, gotra: 'Vashishtha' });
    }

    await Promise.all([asha, ravi].map((p) => p.page.getByTestId('confirm-slot').click()));
    // Settles with whichever answer shows first. If neither appears, both waits time out and the
    // test fails instead of guessing.
    const outcome = async (p: PhonePage) =>
      Promise.race([
        p.page
          .getByTestId('booking-success')
          .waitFor()
          .then(() => 'booked'),
        p.page
          .getByText(LAST_PLACE)
          .waitFor()
          .then(() => 'refused'),
      ]);
    const results = await Promise.all([outcome(asha), outcome(ravi)]);
    // Which user wins is open, so the results are sorted before comparing. Two bookings or two
    // refusals both fail here.
    assert.deepEqual([...results].sort(), ['booked', 'refused']);
    const winner = results[0] === 'booked' ? asha : ravi;
    const loser = results[0] === 'booked' ? ravi : asha;
    await screenshot(loser.page, 'bookings-race-refused');
    assert.equal(
      await loser.page.getByTestId('member-name-0').inputValue(),
      loser === asha ? 'Asha Rao' : 'Ravi Kumar',
      'the refused user keeps the filled form',
    );
    assert.equal(await loser.page.getByTestId('address-input').inputValue(), '14 Ring Road, Pitampura, New Delhi');
    // Back on the slot choice, the slots are as they are now: the taken one is full, nothing is chosen.
    const slotsAgain = loser.page.waitForResponse((r) => r.url().includes(`/api/tolvo/stores/${race.store.id}/slots`));
    await loser.page.getByTestId('header-back').last().click();
    await title(loser.page, 'Choose a slot');
    // The wait was set up before going back, so the response counts even if it came before the
    // title. Without it the checks below could look at the old slots.
    await slotsAgain;
    await loser.page.getByTestId('loader-modal').waitFor({ state: 'detached' });
    // Limited to visible elements because covered screens stay in the page.
    assert.equal(await loser.page.locator('[data-testid="slot-availability"]:visible').count(), 0);
    const taken = loser.page.locator('[data-testid="slot-11:00:00"]:visible');
    await taken.click();
    await loser.page.getByTestId('snackbar').getByText('This Slot is not available').waitFor();
    // Pressing on right after the full slot shows that the press did not select it: the app still
    // asks for a slot.
    await loser.page.locator('[data-testid="slot-next"]:visible').click();
    await loser.page.getByTestId('snackbar').getByText('Select slot to continue').waitFor();
    await screenshot(loser.page, 'bookings-race-slot-again');
    await winner.page.getByTestId('booking-success-ok').click();
    await winner.page.getByTestId('booking-success').waitFor({ state: 'detached' });
    await winner.page.getByTestId('token-code').waitFor();
    await winner.page.getByTestId('payment-status').getByText('Paid').waitFor();
    await screenshot(winner.page, 'bookings-race-winner');

    // The refused user's page is checked as well, since being turned down is a normal outcome and
    // must not leave an error behind.
    for (const p of [asha, ravi]) {
      assert.deepEqual(p.errors, []);
      await p.context.close();
    }
  });
});
