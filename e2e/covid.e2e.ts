/*
 * Runs one phone page, signed in as Asha, through the referral, contest, leaderboard, rewards and
 * know-more screens against a local server. The setup seeds 46 users whose coins fix the expected
 * ranks and page sizes, and the tests compare what the screens show with those numbers or with
 * direct API replies. Leaderboard and rewards are opened by marketing pushes posted to the server.
 * The page, its error list and the coins carry over from test to test, so each test first returns
 * to a tab from whatever screen is open, and an error recorded in one also fails those after it.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openPhone, type PhonePage, screenshot, type TestServer, useAppUnderTest } from './harness';

/**
 * The app's own contest image serves as the camera picture. It is a PNG, so finding a JPEG in the
 * upload later proves that the app converted it.
 */
const SELFIE = readFileSync(path.join(__dirname, '../src/Assets/Images/Contest.png'));
const COMMUNITY = 5;
/**
 * With Asha this makes 46 rows: two full leaderboard pages of 20 and a last one of 6. The row
 * counts and the row number 46 used below depend on it.
 */
const OTHERS = 45;

/**
 * A user known to the server with its token. Only Asha gets a phone here; Bala acts through the
 * API alone.
 */
interface Person {
  user: Record<string, any>;
  token: string;
}

describe('COVID engagement', () => {
  let server: TestServer;
  let browser: Browser;
  let asha: Person;
  let bala: Person;
  let phone: PhonePage;

  // The callback runs in the before hook, once server and browser are up, so the variables above
  // are filled only when the tests start, not while the describe body runs.
  useAppUnderTest(async (s, b) => {
    server = s;
    browser = b;
    // 45 other users with coins, every third in Asha's community; Bala has the fewest.
    const others: Person[] = [];
    // Coins fall by 10 per user: i = 0 gets 500 and i = 44 gets 500 - 440 = 60, so no two of these
    // start level.
    for (let i = 0; i < OTHERS; i++) {
      others.push(
        (await server.createUser({
          name: `Player${String(i + 1).padStart(2, '0')} Kumar`,
          rewardPoints: 500 - i * 10,
          communityId: i % 3 === 0 ? COMMUNITY : null,
        })) as Person,
      );
    }
    // Index 44, named Player45 Kumar. As 44 is not a multiple of 3, Bala is outside the community.
    bala = others[OTHERS - 1];
    // 255 lies between the seeded 260 (i = 24) and 250 (i = 25), so Asha starts level with nobody.
    asha = (await server.createUser({ name: 'Asha Rao', rewardPoints: 255, communityId: COMMUNITY })) as Person;
    phone = await openPhone(browser, server, {
      session: {
        token: asha.token,
        ID: String(asha.user.id),
        name: 'Asha Rao',
        iso: 'IN',
        userType: 1,
        referralCode: asha.user.referral_code,
      },
      storage: { firstTimeBluetooth: 'true', BluetoothState: 'true' },
    });
    // openPhone grants geolocation at most. Without this grant the page could not read the
    // clipboard back to check the copied code.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  });

  // Asks the server directly from the test process, so expected values don't come from the screen
  // being checked. The token is the whole authorization header, without a scheme word.
  const api = async (p: string, token: string) =>
    (await fetch(`${server.url}/api/${p}`, { headers: { authorization: token } })).json() as Promise<any>;
  // The pause lets transitions finish before the picture is taken.
  const shot = async (page: Page, name: string) => {
    await page.waitForTimeout(400);
    await screenshot(page, name);
  };

  // Sends a push to Asha's user. The type picks the screen that a press on the picture opens, and
  // doubles as title and message; the image comes from the local server.
  const pushMarketing = (type: string) =>
    server.post('/__test/notify', {
      userId: asha.user.id,
      data: { type, title: type, message: type, image: `${server.url}/home-tips/sos.png` },
    });

  /** Back to the tab bar (shown on a stack's first screen only), then the tab. */
  async function toTab(page: Page, tab: 'tolvo' | 'home') {
    // At most five steps back, checked before each one, so nothing is pressed when the tab bar
    // already shows.
    for (let i = 0; i < 5 && !(await page.getByTestId(`tab-${tab}`).isVisible()); i++) {
      // Where the top screen's back arrow is: covered screens keep theirs in the page.
      await page.mouse.click(24, 24);
      // Gives the previous screen time to appear before the next check; otherwise a second press
      // could go one screen too far.
      await page.waitForTimeout(400);
    }
    // If five steps were not enough, this click waits for the tab and fails the test on its
    // timeout.
    await page.getByTestId(`tab-${tab}`).click();
  }

  async function openSideMenu(page: Page) {
    await toTab(page, 'tolvo');
    // The menu opens from either of two controls. The visible filter skips those of covered
    // screens, which are still in the page.
    await page
      .locator('[data-testid="header-avatar"]:visible, [data-testid="link-drawerMenu"]:visible')
      .first()
      .click();
    await page.getByTestId('screen-drawerMenu').waitFor();
  }

  it('shares the referral code: copied to the clipboard, and the invitation with the link', async () => {
    const { page, errors } = phone;
    await openSideMenu(page);
    await page.getByTestId('menu-refer').click();
    await page.getByTestId('screen-ShareOrlunScreen').waitFor();
    const code = asha.user.referral_code as string;
    await page.getByTestId('referral-code').getByText(code, { exact: true }).waitFor();
    await shot(page, 'covid-referral');
    await page.getByTestId('referral-code').click();
    // The message is awaited before the clipboard is read, so the read doesn't run ahead of the
    // copy.
    await page.getByTestId('snackbar').getByText('Copied').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);

    await page.getByTestId('referral-share').click();
    const sheet = page.getByTestId('share-sheet');
    await sheet.waitFor();
    const text = await sheet.innerText();
    assert.ok(text.includes(`Use my referral code '${code}' and get 10 coins.`), text);
    assert.ok(text.includes('/app/home'), text);
    assert.ok(text.includes('Share via'), text);
    await shot(page, 'covid-referral-share');
    await page.getByTestId('share-cancel').click();
    await sheet.waitFor({ state: 'hidden' });
    assert.deepEqual(errors, []);
  });

  it('shows the contest banner on How It Works; a card opens the contest page', async () => {
    const { page, errors, context } = phone;
    await openSideMenu(page);
    await page.getByTestId('menu-works').click();
    await page.getByTestId('screen-works').waitFor();
    await page.getByTestId('contest-card-0').waitFor();
    // Counts the dots of both kinds, the current one having its own test id. count() doesn't wait,
    // hence the wait for the first card before it.
    assert.equal(await page.locator('[data-testid="contest-dot"], [data-testid="contest-dot-current"]').count(), 3);
    await page.getByTestId('contest-dot-current').waitFor();
    // A picture that failed to load is also complete, but its natural width is 0, so both
    // conditions are needed.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="contest-card-0"] img')].some(
        (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
      ),
    );
    await shot(page, 'covid-how-it-works');
    // Waiting starts before the press, as the new page's event could otherwise pass unnoticed.
    const opened = context.waitForEvent('page');
    await page.getByTestId('contest-card-0').click();
    const contestPage = await opened;
    await contestPage.waitForLoadState();
    assert.equal(new URL(contestPage.url()).pathname, '/contest');
    await contestPage.close();
    assert.deepEqual(errors, []);
  });

  it('enters the contest without a photo, counts a completed share, and one with a selfie', async () => {
    const { page, errors } = phone;
    await toTab(page, 'home');
    await page.getByTestId('screen-HomeScreen').waitFor();
    await page.getByTestId('share-score').click();
    await page.getByTestId('screen-Contest').waitFor();
    await shot(page, 'covid-contest');

    // One promise is awaited twice below, for the body and for the status; both come from the same
    // response.
    const entry = page.waitForResponse((r) => r.url().endsWith('/api/getShareImage'));
    await page.getByTestId('contest-without-photo').click();
    const reply = await (await entry).json();
    assert.equal((await entry).status(), 201);
    await page.getByTestId('screen-ShareContest').waitFor();
    // The function runs in the browser and can't see the test's variables, so the address is
    // handed over as an argument.
    await page.waitForFunction(
      (src) => [...document.querySelectorAll('img')].some((i) => i.src === src && i.complete && i.naturalWidth > 0),
      `${reply.data.image}?w=750`,
    );
    await shot(page, 'covid-share-contest');

    // Read just before the share, so the check is on the gain of 5 and not on a total that earlier
    // steps may have changed.
    const coinsBefore = (await api('coupon/coins', asha.token)).totalCoins;
    const counted = page.waitForResponse((r) => r.url().includes('/api/setShareCount?competition=true'));
    await page.getByTestId('contest-share').click();
    await page.getByTestId('share-sheet').getByText(reply.data.link).waitFor();
    await page.getByTestId('share-target-copy').click();
    // The coins are read again only after the count request is answered; an earlier read could
    // still give the old total.
    assert.equal((await counted).status(), 200);
    assert.equal((await api('coupon/coins', asha.token)).totalCoins, coinsBefore + 5);

    // The same sheet closed without choosing a target gives the cancel message.
    await page.getByTestId('contest-share').click();
    await page.getByTestId('share-cancel').click();
    await page.getByTestId('snackbar').getByText('Share canceled').waitFor();

    // Back, and a selfie this time: taken with the front camera, cropped square.
    await page.mouse.click(24, 24);
    await page.getByTestId('screen-Contest').waitFor();
    // Wraps FormData.append in the page to keep the picture of the 'files' field on window. The
    // original still runs with the same arguments, so the upload itself is unchanged. It must be
    // in place before the photo is taken, and lasts until the page is reloaded.
    await page.evaluate(() => {
      const append = FormData.prototype.append as (this: FormData, ...args: unknown[]) => void;
      FormData.prototype.append = function (this: FormData, ...args: unknown[]) {
        if (args[0] === 'files' && args[1] instanceof Blob)
          (window as unknown as { sentPicture?: Blob }).sentPicture = args[1];
        append.apply(this, args);
      };
    });
    // Both waits are set up before the press that leads to the file chooser and then to the
    // upload.
    const chooser = page.waitForEvent('filechooser');
    const withPhoto = page.waitForResponse((r) => r.url().endsWith('/api/getShareImage'));
    await page.getByTestId('contest-take-photo').click();
    const fileChooser = await chooser;
    // The capture value 'user' is what asks a phone for its front camera.
    assert.equal(await fileChooser.element().getAttribute('capture'), 'user');
    await fileChooser.setFiles({ name: 'selfie.png', mimeType: 'image/png', buffer: SELFIE });
    const photoReply = await (await withPhoto).json();
    assert.equal((await withPhoto).status(), 201);
    // The selfie as sent: the file part of the entry's form, read back in the page.
    const sent = await page.evaluate(async () => {
      const file = (window as unknown as { sentPicture?: Blob }).sentPicture;
      if (!file) return null;
      // A Blob can't be returned from the page to the test, so all its bytes are spread into a
      // plain array of numbers.
      return { type: file.type, head: [...new Uint8Array(await file.arrayBuffer())] };
    });
    assert.ok(sent, 'the entry carries the selfie');
    assert.equal(sent.type, 'image/jpeg');
    const jpeg = Buffer.from(sent.head);
    // The SOF0 marker holds the height and width: 376 × 376.
    const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    // After the two marker bytes come a two-byte length and one byte of precision, so the height
    // starts at offset 5 and the width at 7, each two bytes, high byte first.
    assert.deepEqual([jpeg.readUInt16BE(sof + 5), jpeg.readUInt16BE(sof + 7)], [376, 376]);
    await page.getByTestId('screen-ShareContest').waitFor();
    const card = await fetch(`${photoReply.data.image}?w=750`);
    assert.equal(card.headers.get('content-type'), 'image/png');
    await page.waitForFunction(
      (src) => [...document.querySelectorAll('img')].some((i) => i.src === src && i.complete && i.naturalWidth > 0),
      `${photoReply.data.image}?w=750`,
    );
    await shot(page, 'covid-share-contest-selfie');
    assert.deepEqual(errors, []);
  });

  it('opens the leaderboard from its push: pages of 20, own row and rank, and the community', async () => {
    const { page, errors } = phone;
    await toTab(page, 'home');
    await page.getByTestId('screen-HomeScreen').waitFor();
    await pushMarketing('Leaderboard');
    await page.getByTestId('marketing-picture').click();
    await page.getByTestId('screen-LeaderBoard').waitFor();
    await page.getByTestId('profile-points-name').getByText('Asha Rao').waitFor();
    await page.getByTestId('leaderboard-row-20').waitFor();
    // Asha's row has a test id of its own without a number, so the selector needs both forms to
    // count every row.
    const rows = page.locator('[data-testid^="leaderboard-row-"], [data-testid="leaderboard-own-row"]');
    await shot(page, 'covid-leaderboard');
    // Exactly one page: nothing further may be loaded before the list is scrolled.
    assert.equal(await rows.count(), 20);

    // Each scroll to the end adds a page: 20 + 20 = 40, then the remaining 6 make 46.
    for (const expected of [40, 46]) {
      await page.getByTestId('leaderboard-list').evaluate((el) => {
        // Takes the first element, from the list inwards, whose content is over 1 px taller than
        // its box, as the test id need not sit on the scrolling element itself.
        const scroller = [el, ...el.querySelectorAll('*')].find((n) => n.scrollHeight > n.clientHeight + 1) ?? el;
        scroller.scrollTop = scroller.scrollHeight;
      });
      await page.waitForFunction(
        (n) =>
          document.querySelectorAll('[data-testid^="leaderboard-row-"], [data-testid="leaderboard-own-row"]').length ===
          n,
        expected,
      );
    }
    // Asha has 255 coins: 25 of the others have more.
    const own = page.getByTestId('leaderboard-own-row');
    assert.equal(await own.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(255, 245, 245)');
    await page.getByTestId('leaderboard-own-rank').getByText('26', { exact: true }).waitFor();
    await own.scrollIntoViewIfNeeded();
    await shot(page, 'covid-leaderboard-own-row');

    await page.getByTestId('rank-community').click();
    // Seeding puts 15 of the others (i = 0, 3, ... 42) in Asha's community. The expected row count
    // and rank are taken from the server's reply.
    const community = await api('userRankByCommunity', asha.token);
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('[data-testid^="leaderboard-row-"], [data-testid="leaderboard-own-row"]').length ===
        n,
      community.data.users.length,
    );
    await page
      .getByTestId('leaderboard-own-rank')
      .getByText(String(community.data.myRank.rank), { exact: true })
      .waitFor();
    await shot(page, 'covid-leaderboard-community');
    assert.deepEqual(errors, []);
  });

  it("shows Bala's coins for the COVID profile at the next focus", async () => {
    const { page, errors } = phone;
    // Sent from the test process with Bala's token, so Asha's phone learns of it only by loading
    // the leaderboard again.
    const sent = await fetch(`${server.url}/api/covid19/profile`, {
      method: 'POST',
      headers: { authorization: bala.token, 'content-type': 'application/json' },
      body: JSON.stringify({ userId: String(bala.user.id), age: '41', familyMemberCount: '3', isWorking: '0' }),
    });
    assert.equal(sent.status, 200);
    await toTab(page, 'home');
    await page.getByTestId('screen-HomeScreen').waitFor();
    await pushMarketing('Leaderboard');
    await page.getByTestId('marketing-picture').click();
    await page.getByTestId('screen-LeaderBoard').waitFor();
    await page.getByTestId('leaderboard-row-20').waitFor();
    // Two scrolls bring in the second and third pages; the pause gives each one time to load.
    for (let i = 0; i < 2; i++) {
      await page.getByTestId('leaderboard-list').evaluate((el) => {
        const scroller = [el, ...el.querySelectorAll('*')].find((n) => n.scrollHeight > n.clientHeight + 1) ?? el;
        scroller.scrollTop = scroller.scrollHeight;
      });
      await page.waitForTimeout(500);
    }
    await page.getByTestId('leaderboard-row-46').getByText('Player45').waitFor();
    // Bala's 60 seeded coins plus 10 for the profile. Player44 was seeded with 70 too, so row 46
    // also relies on Bala staying last in a tie.
    await page.getByTestId('leaderboard-row-46').getByText('70 coins').waitFor();
    assert.deepEqual(errors, []);
  });

  it('opens the rewards from their push, and the know-more tabs from the home screen', async () => {
    const { page, errors } = phone;
    await toTab(page, 'home');
    await page.getByTestId('screen-HomeScreen').waitFor();
    await pushMarketing('MyReward');
    await page.getByTestId('marketing-picture').click();
    await page.getByTestId('screen-MyOrlunWallet').waitFor();
    const coins = await api('coupon/coins', asha.token);
    await page.getByText('Total Coins Earned').waitFor();
    // The same number may stand in several places, and waitFor fails on more than one match, hence
    // first().
    await page.getByText(String(coins.totalCoins), { exact: true }).first().waitFor();
    assert.equal(await page.getByText(String(coins.availableCoins), { exact: true }).count(), 2);
    await shot(page, 'covid-rewards');
    await page.getByTestId('claim-rewards').click();
    await page.getByTestId('screen-MyOrlunWallet').waitFor();

    await toTab(page, 'home');
    await page.getByTestId('screen-HomeScreen').waitFor();
    await page.getByText('See more', { exact: true }).click();
    await page.getByTestId('screen-KnowMore').waitFor();
    // Matching on the selected state proves which tab is active, not merely that it exists.
    await page.getByRole('tab', { name: 'Preventions', selected: true }).waitFor();
    await page.getByText('MAINTAIN DISTANCING').waitFor();
    await shot(page, 'covid-know-more');
    await page.getByRole('tab', { name: 'Symptoms' }).click();
    await page.getByRole('tab', { name: 'Symptoms', selected: true }).waitFor();
    await page.getByText('LOSS OF TASTE OR SMELL').waitFor();
    await shot(page, 'covid-know-more-symptoms');
    assert.deepEqual(errors, []);
  });
});
