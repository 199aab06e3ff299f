/*
 * Plays through the safety network with real pages: adding an emergency contact, building a
 * circle, accepting the requests and removing a member. In the long test two phones share one
 * server, and what one user does must show up on the other's screen, so its numbered steps depend
 * on their order. Address books are posted to the server under a device name, and a phone opened
 * with that name in its storage reads them. The helpers move through the profile screens and find
 * the way back, which takes care because covered screens stay in the page.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  openHomeTab,
  openRegisteredPhone,
  settledScreenshot,
  signedInUser,
  type TestServer,
  useAppUnderTest,
  visibleById,
} from './harness';

describe('safety network', () => {
  let server: TestServer;
  let browser: Browser;
  useAppUnderTest((s, b) => {
    server = s;
    browser = b;
  });

  // The number matters here: the pickers identify a contact by it, so it has to agree with the one
  // in the other user's address book.
  const signedIn = (name: string, number: string) => signedInUser(server, name, number);

  // The device name ties the phone to a book posted to /__test/addressBook under the same name.
  const phoneOf = (session: Record<string, unknown>, device: string) =>
    openRegisteredPhone(browser, server, {
      session,
      storage: { firstTimeBluetooth: 'true', BluetoothState: 'true', addressBookDevice: device },
    });

  /** The side menu lives on the landing tab's header. */
  async function openProfile(page: Page) {
    // Needs the tab bar on screen, so it cannot start from deep inside a stack; backToTabs leads
    // out of one.
    await page.getByTestId('tab-tolvo').click();
    await page.locator('[data-testid="header-avatar"]:visible').click();
    await page.getByTestId('menu-profile').click();
    await page.locator('[data-testid="profile-points-edit"]:visible').click();
    await page.getByTestId('screen-MyProfilestack').waitFor();
  }

  /** Opens a profile row and waits for its list to load. */
  async function profileRow(page: Page, row: string, loaded: string) {
    // Set up before the click that starts the load. The path is matched as a part of the address,
    // so a query string after it does no harm.
    const reply = page.waitForResponse((r) => r.url().includes(`/api/${loaded}`));
    await page.getByTestId(row).click();
    await reply;
  }

  /** The back arrow of the screen on top (the screens below keep theirs in the page). */
  async function back(page: Page) {
    // Asked until one is found: a screen just shown lets no touch through for a moment, its arrow included.
    const found = await page.waitForFunction(() => {
      // Takes the element at the centre of each arrow, for example at (30, 40) for one of 40 by 40
      // placed at (10, 20). If that element is the arrow or lies inside it, a touch would reach
      // it. An arrow under another screen yields that screen's element, and one without width is
      // skipped.
      const i = [...document.querySelectorAll('[data-testid="header-back"]')].findIndex((b) => {
        const r = b.getBoundingClientRect();
        const hit = r.width ? document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) : null;
        return !!hit && b.contains(hit);
      });
      // Waiting ends on the first truthy result. A bare index of 0 would count as not found, so
      // the index is wrapped in an object.
      return i >= 0 ? { i } : null;
    });
    const top = ((await found.jsonValue()) as { i: number }).i;
    // nth counts in document order, as the search in the page did, so the index names the same
    // arrow.
    await page.getByTestId('header-back').nth(top).click();
  }
  /** Back until the tab bar shows (a stack shows it on its first screen only). */
  async function backToTabs(page: Page) {
    // Takes no step when the tab bar already shows, and at most six otherwise. isVisible answers
    // at once, so the pause gives the previous screen time to appear; without it, one step too
    // many could be taken.
    for (let i = 0; i < 6 && !(await page.getByTestId('tab-home').isVisible()); i++) {
      await back(page);
      await page.waitForTimeout(400);
    }
  }

  it('an emergency contact added from the SOS introduction leaves no picker behind in the Distancing tab', async () => {
    const a = await signedIn('Devi Nair', '9811200011');
    // Registered, so the add opens no SMS composer.
    await signedIn('Esha Menon', '9811200012');
    await server.post('/__test/addressBook', {
      device: 'book-devi',
      contacts: [{ name: 'Esha Menon', phoneNumbers: ['+91 98112-00012'] }],
    });
    const phone = await phoneOf(a.session, 'book-devi');
    const page = phone.page;
    await openHomeTab(phone);
    await page.getByTestId('sos-button').click();
    await page.getByTestId('screen-sosInactive').waitFor();
    await visibleById(page, 'sos-intro-add').click();
    const picker = visibleById(page, 'emergency-contact-add');
    // Rows are named by the bare number: '+91 98112-00012' in the book becomes 9811200012, the
    // number Esha is registered with.
    await picker.getByTestId('contact-row-9811200012').click();
    await picker.getByTestId('picked-9811200012').waitFor();
    const added = page.waitForResponse((r) => r.url().endsWith('/api/addEmergency'));
    await picker.getByText('NEXT', { exact: true }).click();
    assert.equal((await added).status(), 201);
    await visibleById(page, 'screen-DashboardHomeTab').waitFor();

    // Back in the Distancing tab: its home screen, not the picker with the choice already sent.
    await page.getByTestId('tab-home').click();
    await visibleById(page, 'screen-HomeScreen').waitFor();
    // Unlike visibleById, this count includes hidden elements, so a picker left underneath the
    // home screen would be found as well.
    assert.equal(await page.getByTestId('emergency-contact-add').count(), 0);
    assert.equal(await page.getByTestId('screen-sosInactive').count(), 0);
    await settledScreenshot(page, 'safety-after-sos-add');
    assert.deepEqual(phone.errors, []);
  });

  it('two users build an emergency contact and a circle, answer the requests and part again', async () => {
    const a = await signedIn('Asha Rao', '9811200001');
    const b = await signedIn('Bala Krishnan', '9811200002');
    // The book is out of order and lists one number twice on purpose. '98765 43210' and
    // '+91-98765-43210' are the same number, so three contacts with four numbers must give three
    // rows, sorted as Bala, Chitra, Zubin.
    await server.post('/__test/addressBook', {
      device: 'book-asha',
      contacts: [
        { name: 'Zubin Unregistered', phoneNumbers: ['9000012345'] },
        { name: 'Bala Krishnan', phoneNumbers: ['+91 98112-00002'] },
        { name: 'Chitra Twin', phoneNumbers: ['98765 43210', '+91-98765-43210'] },
      ],
    });
    const phoneA = await phoneOf(a.session, 'book-asha');
    const phoneB = await phoneOf(b.session, 'book-bala');
    const pageA = phoneA.page;
    const pageB = phoneB.page;
    await openHomeTab(phoneA);
    await openHomeTab(phoneB);

    // 1. no emergency contact yet; the picker lists the book by name, one row per number, and uploads it
    await openProfile(pageA);
    await profileRow(pageA, 'profile-emergency', 'getEmergency');
    await visibleById(pageA, 'emergency-list').getByText('No Contact Added Yet').waitFor();
    // Opening the picker sends the upload, so listening starts before the click.
    const uploaded = pageA.waitForRequest((r) => r.url().endsWith('/api/syncContacts_v1'));
    await visibleById(pageA, 'list-add').click();
    const picker = visibleById(pageA, 'emergency-contact-add');
    await picker.getByText('All Contacts').waitFor();
    const upload = (await uploaded).postDataJSON();
    assert.equal(upload.totalContacts, 3);
    assert.deepEqual(
      upload.data.map((e: { name: string }) => e.name),
      ['Bala Krishnan', 'Chitra Twin', 'Zubin Unregistered'],
    );
    // evaluateAll reads the rows in page order and does not wait for them, which is why the
    // heading and the upload are awaited first.
    assert.deepEqual(
      await picker.locator('[data-testid^="contact-row-"]').evaluateAll((rows) => rows.map((r) => r.dataset.testid)),
      ['contact-row-9811200002', 'contact-row-9876543210', 'contact-row-9000012345'],
    );

    // 2. B found by name, picked into the strip; NEXT adds B as pending
    await picker.getByPlaceholder('Search Contacts').fill('bala');
    // Chitra's row leaving the page shows that the search has taken effect before Bala's row is
    // clicked.
    await picker.getByTestId('contact-row-9876543210').waitFor({ state: 'detached' });
    await picker.getByTestId('contact-row-9811200002').click();
    await picker.getByTestId('picked-9811200002').waitFor();
    // cleared, the search shows everyone else again; the pick stays in the strip
    await picker.getByPlaceholder('Search Contacts').fill('');
    await picker.getByTestId('contact-row-9876543210').waitFor();
    // A picked contact is no longer offered in the list, even with the search cleared.
    assert.equal(await picker.getByTestId('contact-row-9811200002').count(), 0);
    await settledScreenshot(pageA, 'safety-picker-strip');
    const added = pageA.waitForResponse((r) => r.url().endsWith('/api/addEmergency'));
    await picker.getByText('NEXT', { exact: true }).click();
    assert.equal((await added).status(), 201);
    const listA = visibleById(pageA, 'emergency-list');
    await listA.getByText('Pending').waitFor();
    await listA.getByText('Bala Krishnan').waitFor();
    await settledScreenshot(pageA, 'safety-emergency-pending');

    // 3. B is asked on the home screen and accepts among the people counting on B
    await pageB.getByText('Emergency Contact Request').waitFor();
    // The request came up over the home screen, where openHomeTab left this phone. It is closed
    // first so that the tabs can be reached.
    await pageB.getByText('OK', { exact: true }).click();
    await openProfile(pageB);
    await profileRow(pageB, 'profile-counting', 'getCountingOnMe');
    const counting = visibleById(pageB, 'counting-on-me');
    // The rest of the row's test id is not known here, so only its beginning is matched.
    const requestRow = counting.locator('[data-testid^="emergency-request-"]');
    await requestRow.getByText('Asha Rao').waitFor();
    // An unanswered request does not count yet: the list still calls itself empty while the row
    // stands there.
    await counting.getByText('No One Counting on You Yet').waitFor();
    await settledScreenshot(pageB, 'safety-counting-on-me');
    await requestRow.getByLabel('Accept').click();
    const reward = visibleById(pageB, 'coin-message-modal');
    await reward.getByText(/You earned 10 coins/).waitFor();
    await settledScreenshot(pageB, 'safety-reward');
    await reward.getByText('Close', { exact: true }).click();
    // The delete control takes the place of the request as the sign that Asha is now among those
    // counting on Bala.
    await counting.locator('[data-testid^="emergency-delete-"]').waitFor();

    // 4. A sees B accepted, and the accept push marks SOS as ready
    await pageA.waitForFunction(() => localStorage.getItem('emergencySosActive') === 'true');
    // The list opened earlier was loaded while Bala was pending. Leaving it and opening the row
    // again loads it afresh.
    await back(pageA);
    await profileRow(pageA, 'profile-emergency', 'getEmergency');
    await visibleById(pageA, 'emergency-list').locator('[data-testid^="delete-"]').waitFor();
    // Read only after the delete control has shown, because count does not wait for the list to be
    // drawn.
    assert.equal(await visibleById(pageA, 'emergency-list').getByText('Pending').count(), 0);

    // 5. the circle: A adds B, B accepts, A sees B's ring
    await back(pageA);
    await profileRow(pageA, 'profile-circle', 'getSocialDistContact');
    const circleA = visibleById(pageA, 'circle-list');
    await circleA.getByText('No Contact Added Yet').waitFor();
    await circleA.getByText('Add Contacts', { exact: true }).click();
    const circlePicker = visibleById(pageA, 'circle-contact-add');
    // Bala is offered here although already an emergency contact: the circle is a list of its own.
    await circlePicker.getByTestId('contact-row-9811200002').click();
    const circleAdded = pageA.waitForResponse((r) => r.url().endsWith('/api/addSocialDistContact'));
    await circlePicker.getByText('NEXT', { exact: true }).click();
    assert.equal((await circleAdded).status(), 201);
    await visibleById(pageA, 'circle-list').getByText('Pending').waitFor();

    await pageB.getByText('Social Distancing Circle Request').waitFor();
    await pageB.getByText('OK', { exact: true }).click();
    await back(pageB);
    // The same row as in step 3, but now the reply awaited is the circle's, since the request
    // looked for next belongs to it.
    await profileRow(pageB, 'profile-counting', 'getSocialCountingOnMe');
    const circleRequest = visibleById(pageB, 'counting-on-me').locator('[data-testid^="circle-request-"]');
    await circleRequest.getByLabel('Accept').click();
    await visibleById(pageB, 'coin-message-modal').getByText('Close', { exact: true }).click();
    await visibleById(pageB, 'counting-on-me').locator('[data-testid^="circle-delete-"]').waitFor();

    await back(pageA);
    await profileRow(pageA, 'profile-circle', 'getSocialDistContact');
    await visibleById(pageA, 'circle-list').locator('[data-testid^="delete-"]').waitFor();
    // The list lies several screens deep, where there is no tab bar to press.
    await backToTabs(pageA);
    await pageA.getByTestId('tab-home').click();
    const scores = pageA.waitForResponse((r) => r.url().includes('/api/contactSocialDistancing'));
    await pageA.getByText('View My Social Distancing Circle').click();
    await scores;
    const ring = visibleById(pageA, 'circle-scores');
    await ring.getByText('Bala Krishnan').waitFor();
    await ring.getByTestId('score-ring-0').waitFor();
    await ring.getByText('Excellent').waitFor();
    await settledScreenshot(pageA, 'safety-circle-ring');

    // 6. A removes B from the circle; B's circle list drops A
    await ring.getByText('Edit Members').click();
    const circleAgain = visibleById(pageA, 'circle-list');
    await circleAgain.locator('[data-testid^="delete-"]').click();
    await pageA.getByText('Are you sure you want to remove this member?').waitFor();
    // Set up between the question and the YES, so only a removal sent after the confirmation is
    // accepted; one sent by the first click would be missed and the wait would time out.
    const removed = pageA.waitForResponse((r) => r.url().endsWith('/api/removeSocialDistancingContact'));
    await visibleById(pageA, 'yesorno-modal').getByText('YES', { exact: true }).click();
    assert.equal((await removed).status(), 201);
    await visibleById(pageA, 'circle-list').getByText('No Contact Added Yet').waitFor();

    // Bala's page still shows the list from before the removal, so it too is left and opened
    // again.
    await back(pageB);
    await profileRow(pageB, 'profile-counting', 'getSocialCountingOnMe');
    await visibleById(pageB, 'counting-on-me').getByTestId('circle-empty').waitFor();

    // Checked at the very end, so the lists cover everything both phones went through.
    assert.deepEqual(phoneA.errors, []);
    assert.deepEqual(phoneB.errors, []);
    await phoneA.context.close();
    await phoneB.context.close();
  });
});
