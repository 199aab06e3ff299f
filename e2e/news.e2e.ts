/*
 * Runs the news feed through a browser with several signed-in users on one test server: posting,
 * paging, voting, commenting, reporting, sharing and deleting. Every test creates fresh accounts,
 * opens phones for them and seeds further stories through a test route that accepts a chosen
 * creation time, which fixes their order in the feed. Listeners on the page's requests and
 * responses record what the app asked for, and the tests compare those records with what is on
 * screen. They have to be attached before the feed is opened, or the first page would be missing
 * from them. Tapping the news tab reloads the feed from the start, and several steps rely on that
 * to show new data.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { generatedPng } from '../server/routes/newsPictures';
import {
  eventually,
  openHomeTabRegistering,
  openPhone,
  settledScreenshot,
  type TestServer,
  useAppUnderTest,
  visibleById,
} from './harness';

/**
 * Written exactly as getComputedStyle returns a colour, spaces included, because the checks
 * compare plain strings.
 */
const BRAND = 'rgb(186, 64, 73)';
const GREY = 'rgb(119, 119, 119)';
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

describe('news feed', () => {
  let server: TestServer;
  let browser: Browser;
  useAppUnderTest((s, b) => {
    server = s;
    browser = b;
  });

  // Returns the raw token as well as the session: the session signs a phone in, while the token
  // lets a test call the API directly as the same user.
  async function signedIn(name: string) {
    const { user, token } = await server.createUser({ name });
    return { user, token, session: { token, ID: user.id, name } };
  }
  const phoneOf = (session: Record<string, unknown>) =>
    openPhone(browser, server, { session, storage: { firstTimeBluetooth: 'true', BluetoothState: 'true' } });

  // The response wait is armed before the tap, since a quick reply could otherwise arrive unseen.
  // It needs a first-page reply, so it cannot be used while the phone is offline.
  async function toNews(page: Page) {
    const loaded = page.waitForResponse((r) => r.url().includes('/api/incident/allIncidents?start=0'));
    await page.getByTestId('tab-incident').click();
    await loaded;
    await page.locator('[data-testid="screen-incident"]:visible').waitFor();
  }

  // Reads the colour of the first match once, without retrying, so the state that sets the colour
  // must have been awaited before.
  const colorOf = (page: Page, selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => getComputedStyle(el).color);

  it('posts a story with two pictures; another user reads, pages, votes, reports and shares it', async () => {
    const asha = await signedIn('Asha Rao');
    const ravi = await signedIn('Ravi Kumar');
    const meera = await signedIn('Meera Iyer');
    const a = await phoneOf(asha.session);
    await openHomeTabRegistering(a);
    await toNews(a.page);
    // Needs a server without any story, since the feed also lists other users' stories; anything
    // seeded before this point would break the step.
    await visibleById(a.page, 'news-empty').waitFor();
    await settledScreenshot(a.page, 'news-empty');

    // The place step: two letters search nothing, five find the place.
    await visibleById(a.page, 'add-story').click();
    await a.page.getByTestId('screen-addincidentlocation').waitFor();
    const searches: string[] = [];
    // Records the text of every place search sent from here on, so that an empty list proves that
    // no request left the page.
    a.page.on('request', (r) => {
      if (r.url().includes('/place/textsearch/')) searches.push(new URL(r.url()).searchParams.get('input') ?? '');
    });
    await a.page.getByTestId('place-input').fill('Ch');
    // An absent request cannot be awaited, so a short pause gives a wrong search time to go out
    // before the list is compared.
    await a.page.waitForTimeout(300);
    assert.deepEqual(searches, []);
    await a.page.getByTestId('place-input').fill('Charm');
    await a.page.getByTestId('place-results').getByText('Charminar', { exact: true }).first().waitFor();
    await settledScreenshot(a.page, 'news-place-search');
    await a.page.getByTestId('place-results').getByText('Charminar', { exact: true }).first().click();

    // The headline step.
    const headline = visibleById(a.page, 'screen-incidentCategory');
    await headline.waitFor();
    // The counter starts at zero, and "Road closed" later moves it to 11: ten letters and one
    // space.
    await headline.getByText('0/20').waitFor();
    for (const typed of ['', '   ']) {
      // The empty text and the one made of spaces must both be refused. Each round waits for the
      // snackbar to go away, or the second could pass on the first one's message.
      await headline.getByTestId('headline-input').fill(typed);
      await headline.getByTestId('headline-post').click();
      await visibleById(a.page, 'snackbar').getByText('Please Enter News Story Headline.').waitFor();
      await visibleById(a.page, 'snackbar').waitFor({ state: 'hidden' });
    }
    await headline.getByTestId('headline-input').fill('Road closed');
    await headline.getByText('11/20').waitFor();
    await settledScreenshot(a.page, 'news-headline');
    await headline.getByTestId('headline-post').click();

    // The details step: two pictures from the gallery, a description, the post.
    const details = visibleById(a.page, 'screen-incidentAdd');
    await details.waitFor();
    // The heading may break between the headline and the place, so any run of whitespace is
    // accepted there.
    assert.match((await details.getByTestId('details-heading').innerText()).trim(), /^Road closed\s+at Charminar$/);
    // A text file named as a picture is refused as it is picked.
    const refusedChooser = a.page.waitForEvent('filechooser');
    // The chooser event is awaited from before the tap, because it fires as a result of it and
    // would be lost to a later listener.
    await details.getByTestId('pick-gallery').click();
    await (
      await refusedChooser
    ).setFiles([
      { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('Buy milk and bread on the way home.') },
    ]);
    await visibleById(a.page, 'snackbar').getByText('Please choose JPEG, PNG, GIF or WebP photos.').waitFor();
    // The refused file must leave no trace: the thumbnail strip is not drawn at all, rather than
    // drawn empty.
    assert.equal(await details.getByTestId('photo-thumbnails').count(), 0);
    await visibleById(a.page, 'snackbar').waitFor({ state: 'hidden' });
    // The earlier promise was used up by the refused file, so the second pick needs a new one.
    const chooser = a.page.waitForEvent('filechooser');
    await details.getByTestId('pick-gallery').click();
    await (
      await chooser
    ).setFiles([
      { name: 'first.png', mimeType: 'image/png', buffer: generatedPng(120, 120, [200, 60, 60]) },
      { name: 'second.png', mimeType: 'image/png', buffer: generatedPng(120, 120, [60, 60, 200]) },
    ]);
    // Both files hold real PNG data in different colours, so they get past the check that stopped
    // the text file and can be told apart in the screenshots.
    await details.getByTestId('photo-thumbnails').waitFor();
    const description = 'The main road is closed near the old gate';
    assert.equal(description.length, 41);
    // Cuts the last of the 41 characters, which leaves exactly 40 and makes the counter below read
    // 40/700.
    await details.getByTestId('description-input').fill(description.slice(0, 40));
    await details.getByText('40/700').waitFor();
    await settledScreenshot(a.page, 'news-details');
    const posted = a.page.waitForResponse((r) => r.url().endsWith('/api/addIncident_v1'));
    await details.getByTestId('details-post').click();
    const reply = await (await posted).json();
    assert.equal(reply.status, 'SUCCESS');
    // The id given by the server names the story's card in both feeds and is used for the deletion
    // at the end.
    const storyId = reply.data.id as number;
    const coins = visibleById(a.page, 'coin-share-modal');
    await coins.getByText('Thanks for sharing!').waitFor();
    await coins.getByText('10 coins').waitFor();
    await settledScreenshot(a.page, 'news-coins');

    // A third user's older stories fill more than a page.
    const now = Date.now();
    // The first 18 stories are 1 to 18 minutes old and the last one is 11 days old. All are older
    // than the story just posted, which therefore stays on top, and together they make 20.
    for (let i = 0; i < 19; i++) {
      const createdAt = new Date(i === 18 ? now - 11 * DAY : now - (i + 1) * 60_000).toISOString();
      await server.post('/__test/incidents', {
        userId: meera.user.id,
        createdAt,
        title: `Story ${i + 1} at Red Fort`,
        address: 'Delhi',
      });
    }

    // Armed before DONE is tapped, as closing the dialog leads back to the feed and reloads it;
    // the seeded stories are on the server by then.
    const feedShown = a.page.waitForResponse((r) => r.url().includes('/api/incident/allIncidents?start=0'));
    await coins.getByText('DONE').click();
    await feedShown;
    const own = visibleById(a.page, `story-card-${storyId}`);
    await own.waitFor();
    await own.getByText('Telangana', { exact: true }).waitFor();
    assert.equal(await own.locator('[data-testid^="story-pictures-dot"]').count(), 2);
    await settledScreenshot(a.page, 'news-feed-author');

    // Another user reads the feed.
    const b = await phoneOf(ravi.session);
    // The two records differ on purpose: this one lists every request in order, repeats included,
    // while the one below keeps the number of stories returned for each start.
    const starts: string[] = [];
    const pageSizes: Record<string, number> = {};
    b.page.on('request', (r) => {
      if (r.url().includes('/api/incident/allIncidents')) starts.push(new URL(r.url()).searchParams.get('start') ?? '');
    });
    b.page.on('response', async (r) => {
      if (!r.url().includes('/api/incident/allIncidents')) return;
      const start = new URL(r.url()).searchParams.get('start') ?? '';
      // The body is read asynchronously, so an entry can appear a little after its request was
      // logged.
      pageSizes[start] = ((await r.json()) as { data: unknown[] }).data.length;
    });
    await toNews(b.page);
    const top = visibleById(b.page, 'story-list').locator('[data-testid^="story-card-"]').first();
    // Checks the order and not just the presence: the newest story must be the first card in the
    // list.
    assert.equal(await top.getAttribute('data-testid'), `story-card-${storyId}`);
    const card = visibleById(b.page, `story-card-${storyId}`);
    for (const text of ['Asha Rao', '1 News Story', 'Road closed at Charminar', 'Telangana', 'Today', 'see more'])
      await card.getByText(text, { exact: true }).waitFor();
    assert.equal(await card.locator('[data-testid^="story-pictures-dot"]').count(), 2);
    await settledScreenshot(b.page, 'news-feed-reader');

    // A swipe across the pictures moves the dot to the second picture, and back.
    const dots = () =>
      card
        .getByTestId('story-pictures-indicator')
        .locator('[data-testid^="story-pictures-dot"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    const current = ['story-pictures-dot-current', 'story-pictures-dot'];
    // The test ids come back in document order, so the position of the "current" one tells which
    // picture is showing; at first it is the left dot.
    assert.deepEqual(await dots(), current);
    // Wheel events go to whatever lies under the mouse, so the pointer is placed on the pictures
    // before the sideways scroll.
    await card.getByTestId('story-pictures').hover();
    await b.page.mouse.wheel(375, 0);
    await eventually(async () => (await dots())[1] === current[0], 'the second dot current after a swipe');
    await settledScreenshot(b.page, 'news-feed-second-picture');
    await b.page.mouse.wheel(-375, 0);
    await eventually(async () => (await dots())[0] === current[0], 'the first dot current after swiping back');

    const list = visibleById(b.page, 'story-list');
    // Twelve wheel steps of 1500 pixels move up to 18,000 pixels, far enough to bring the end of
    // the loaded list near and trigger the next page.
    const scrollDown = async () => {
      await list.hover();
      for (let i = 0; i < 12; i++) await b.page.mouse.wheel(0, 1500);
    };
    // The list asks for the next page as its end comes near (start 16 after 15), then the empty one.
    await scrollDown();
    // Just one seeded story is old enough for this label and it is the last of all, so seeing it
    // means that the second page was drawn.
    await visibleById(b.page, 'story-list').getByText('2 weeks', { exact: true }).waitFor();
    // Keeps scrolling for up to 20 rounds until the last request goes out, since one scroll may
    // end before the list has grown.
    for (let i = 0; i < 20 && !starts.includes('21'); i++) {
      await scrollDown();
      await b.page.waitForTimeout(200);
    }
    // The first page brings 15 stories, so the next start is 15 + 1 = 16. That page brings the
    // remaining 5 of 20, so the next is 16 + 5 = 21, and it comes back empty.
    assert.deepEqual(pageSizes, { '0': 15, '16': 5, '21': 0 });
    await scrollDown();
    await b.page.waitForTimeout(500);
    // The empty page has to end the paging: another scroll to the bottom and half a second later
    // there is still no fourth request.
    assert.deepEqual(starts, ['0', '16', '21']);
    await settledScreenshot(b.page, 'news-feed-old');

    // Votes: up in the brand colour, again removes it.
    for (let i = 0; i < 30; i++) await b.page.mouse.wheel(0, -1500);
    // The wheel steps above bring the list back near its top, and this call makes sure the card
    // itself is in view before the vote.
    await card.scrollIntoViewIfNeeded();
    await card.getByTestId('vote-up').click();
    await card.getByTestId('vote-up-lit').waitFor();
    assert.equal((await card.getByTestId('up-count').innerText()).trim(), '1');
    // The selector includes the card's id because other cards carry an up-count too, and colorOf
    // takes the first match on the whole page.
    assert.equal(await colorOf(b.page, `[data-testid="story-card-${storyId}"] [data-testid="up-count"] div`), BRAND);
    await settledScreenshot(b.page, 'news-voted');
    await card.getByTestId('vote-up').click();
    await card.getByTestId('vote-up-plain').waitFor();
    // A second tap takes the vote back instead of adding another, so the count goes from 1 to 0
    // and the colour returns to grey.
    assert.equal((await card.getByTestId('up-count').innerText()).trim(), '0');
    assert.equal(await colorOf(b.page, `[data-testid="story-card-${storyId}"] [data-testid="up-count"] div`), GREY);

    // The reader's menu offers only a report.
    await card.getByTestId('story-menu').click();
    await b.page.getByTestId('menu-report-abuse').waitFor();
    // The entry was awaited first, so a count of one proves that the menu offers nothing besides
    // it.
    assert.equal(await b.page.locator('[role="menuitem"]:visible').count(), 1);
    await b.page.getByTestId('menu-report-abuse').click();
    const modal = visibleById(b.page, 'report-modal');
    await modal.getByText('Why are you reporting this?').waitFor();
    await settledScreenshot(b.page, 'news-report');
    await modal.getByText("I think it's fake, spam or a scam.").click();
    await visibleById(b.page, 'snackbar')
      .getByText('Thank you for reporting abuse. We will look into it and get back to you')
      .waitFor();
    await modal.waitFor({ state: 'hidden' });

    // The author hears of it and opens the story.
    const alert = visibleById(a.page, 'alert');
    // Nothing was done on the author's phone meanwhile; the alert arrives there as a result of the
    // reader's report.
    await alert.waitFor();
    await settledScreenshot(a.page, 'news-reported-alert');
    await alert.getByText('Open', { exact: true }).click();
    await visibleById(a.page, 'screen-NewsStoryScreen').getByText('Road closed at Charminar').waitFor();

    // The author's own menu offers only Edit.
    await settledScreenshot(a.page, 'news-opened-from-alert');
    // The arrow at the top left, where the user taps it.
    await a.page.mouse.click(25, 25);
    await visibleById(a.page, `story-card-${storyId}`).waitFor();
    // The stack's slide ends before the menu measures where to open.
    await a.page.waitForTimeout(800);
    await visibleById(a.page, `story-card-${storyId}`).getByTestId('story-menu').click();
    await a.page.getByTestId('menu-edit').waitFor();
    // The same count on the author's side: the menu depends on who looks at the story, and here it
    // holds just the edit entry.
    assert.equal(await a.page.locator('[role="menuitem"]:visible').count(), 1);
    await a.page.keyboard.press('Escape');

    // The reader shares it with its first picture.
    await card.getByTestId('share-button').click();
    const sheet = visibleById(b.page, 'share-sheet');
    await sheet.waitFor();
    // The sheet's whole text is read once and also serves as the failure message, so a mismatch
    // shows what was really offered.
    const shared = await sheet.innerText();
    assert.ok(
      shared.includes(
        'Check out this post Road closed at Charminar on ORLUN, your personal safety app. Share news stories around you to make your city safer!',
      ),
      shared,
    );
    assert.ok(shared.includes('Download the ORLUN App now! - '), shared);
    // The story has two pictures, but one file is attached.
    assert.ok(shared.includes('1 file attached'), shared);
    await settledScreenshot(b.page, 'news-share');
    await b.page.getByTestId('share-cancel').click();

    // Deleted by its author, it is gone at the reader's next focus.
    const del = await fetch(`${server.url}/api/incident/deleteIncident`, {
      method: 'DELETE',
      headers: { authorization: asha.token, 'content-type': 'application/json' },
      body: JSON.stringify({ incidentId: storyId }),
    });
    // The deletion goes straight to the API with the author's token. It must have succeeded before
    // the reader's feed is reloaded, or the absence below would test nothing.
    assert.equal(del.status, 200);
    // Leaving the tab and coming back is what makes the feed load again from its start.
    await b.page.getByTestId('tab-tolvo').click();
    await toNews(b.page);
    // Waits for some card first: counting does not wait, and a list that is still empty would pass
    // the next check for the wrong reason.
    await visibleById(b.page, 'story-list').locator('[data-testid^="story-card-"]').first().waitFor();
    assert.equal(await visibleById(b.page, `story-card-${storyId}`).count(), 0);

    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  });
  it('pages on where it stopped after an offline moment: no story twice, none skipped', async () => {
    const author = await signedIn('Paging Author');
    const reader = await signedIn('Paging Reader');
    // Walk k gets a time of 36 − k seconds after now, so Walk 35 is at +1 s and Walk 1 at +35 s.
    // Lying in the future, they sort above stories stamped with the present or the past.
    const now = Date.now();
    // 35 stories newer than any other, newest first: "Walk 1" on top.
    for (let k = 35; k >= 1; k--)
      await server.post('/__test/incidents', {
        userId: author.user.id,
        createdAt: new Date(now + (36 - k) * 1000).toISOString(),
        title: `Walk ${k} at Lodhi Garden`,
        address: 'Delhi',
      });
    const r = await phoneOf(reader.session);
    // Holds every start asked for, including requests that fail offline and are sent again, so
    // repeats are expected here.
    const asked: string[] = [];
    r.page.on('request', (q) => {
      if (q.url().includes('/api/incident/allIncidents')) asked.push(new URL(q.url()).searchParams.get('start') ?? '');
    });
    // Holds the titles of the pages that did arrive, one inner list for each page; the pairs below
    // keep each page's start and its count.
    const received: string[][] = [];
    const sizes: [number, number][] = [];
    r.page.on('response', async (q) => {
      if (!q.url().includes('/api/incident/allIncidents') || q.status() !== 200) return;
      const start = new URL(q.url()).searchParams.get('start');
      // A reload from 0 replaces the list; only the pages after it extend it.
      const titles = ((await q.json()) as { data: { title: string }[] }).data.map((d) => d.title);
      // Both lists are emptied in place and refilled with the new first page, because a reload
      // makes the pages collected before it obsolete.
      if (start === '0') {
        received.splice(0, received.length, titles);
        sizes.splice(0, sizes.length, [0, titles.length]);
      } else {
        received.push(titles);
        sizes.push([Number(start), titles.length]);
      }
    });
    await toNews(r.page);
    const list = visibleById(r.page, 'story-list');
    await list.getByText('Walk 1 at Lodhi Garden', { exact: true }).waitFor();

    // Offline at the next focus: the reload fails and says so; the list stays.
    await r.page.getByTestId('tab-tolvo').click();
    await r.context.setOffline(true);
    // The tab is tapped directly and not through toNews, which would wait for a reply that cannot
    // come while offline.
    await r.page.getByTestId('tab-incident').click();
    const offline = visibleById(r.page, 'alert');
    await offline.getByText("You're offline. Please check your internet connection").waitFor();
    // The alert has to be closed before going on, since the same locator is used for the next
    // offline message and must not match this one.
    await offline.getByTestId('alert-button-OK').click();
    await r.context.setOffline(false);

    // Back online, scrolling on asks for the pages after the 15 shown.
    const scrollDown = async () => {
      await list.hover();
      for (let i = 0; i < 12; i++) await r.page.mouse.wheel(0, 1500);
      await r.page.waitForTimeout(200);
    };
    // Moves away from the end of the list, so that the following scroll down approaches it again
    // and gives the list a new reason to ask.
    const scrollUp = async () => {
      for (let i = 0; i < 3; i++) await r.page.mouse.wheel(0, -1500);
      await r.page.waitForTimeout(200);
    };
    await scrollDown();
    // A start of 16 shows that the failed reload did not reset the position: the 15 stories on
    // screen still count.
    await eventually(async () => asked.includes('16'), 'the second page asked from 16');

    // Offline again as the third page is asked: it fails, then comes once the network is back.
    await r.context.setOffline(true);
    await scrollDown();
    await offline.getByText("You're offline. Please check your internet connection").waitFor();
    await offline.getByTestId('alert-button-OK').click();
    await r.context.setOffline(false);
    // Up to ten rounds of leaving the end and returning to it, until the last walk is in the list;
    // the page that failed is asked for again on the way.
    for (let i = 0; i < 10 && !(await list.getByText('Walk 35 at Lodhi Garden', { exact: true }).count()); i++) {
      await scrollUp();
      await scrollDown();
    }
    // Being in the document is enough here, because the last scroll may have left the story
    // outside the view.
    await list.getByText('Walk 35 at Lodhi Garden', { exact: true }).waitFor({ state: 'attached' });
    // The pages that arrived, in order, hold each walk once, none left out.
    const walks = received.flat().filter((t) => t.endsWith('at Lodhi Garden'));
    // Other stories may follow the walks on the last page, so titles are filtered by their ending.
    // The comparison then catches a repeat, a gap and a wrong order alike. A story with the same
    // ending seeded before this test would break it.
    assert.deepEqual(
      walks,
      Array.from({ length: 35 }, (_v, i) => `Walk ${i + 1} at Lodhi Garden`),
    );
    // Each start follows the stories shown: 0, then n + 1, then plus each page's count.
    const starts = asked.filter((s, i) => asked.indexOf(s) === i);
    // Repeats are dropped and first occurrences kept, so the retried third page counts once.
    assert.deepEqual(starts.slice(0, 3), ['0', '16', '31'], asked.join(' '));
    for (let i = 1; i < sizes.length; i++) {
      // For the pairs [0, 15], [16, 15] and the third page this gives 15 + 1 = 16 and 16 + 15 =
      // 31. The extra one is added after the first page alone, whose start is 0 while later starts
      // count from 1.
      const [start, size] = sizes[i - 1];
      assert.equal(sizes[i][0], start === 0 ? size + 1 : start + size, asked.join(' '));
    }
    await settledScreenshot(r.page, 'news-feed-after-offline');
    // The offline phases leave network errors of their own; those are filtered out, and any other
    // error still fails the test.
    assert.deepEqual(
      r.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED')),
      [],
    );
  });

  it('a double tap on a story or comment vote leaves one vote; an offline vote says so', async () => {
    const author = await signedIn('Tap Author');
    const reader = await signedIn('Tap Reader');
    // Dated one day ahead, so the story sits at the top of the feed and on its first page,
    // whatever else has been posted.
    const { id: storyId } = (await server.post('/__test/incidents', {
      userId: author.user.id,
      createdAt: new Date(Date.now() + DAY).toISOString(),
      title: 'Double tap at Lodhi Garden',
      address: 'Delhi',
    })) as { id: number };
    // The comment is written by the author through the API, so the reader has something to vote on
    // without typing it on the phone.
    const said = await server.api('incident/AddIncidentComment', author.token, 'POST', {
      incidentId: storyId,
      comment: 'The east gate is open',
    });
    assert.equal(said.status, 200);
    const r = await phoneOf(reader.session);
    // Keeps the last path segment of each vote request, in order and for both kinds, so the second
    // check below expects the story vote and the comment vote together.
    const votes: string[] = [];
    r.page.on('request', (q) => {
      if (q.url().includes('/api/incident/reactTo')) votes.push(new URL(q.url()).pathname.split('/').pop() ?? '');
    });
    await toNews(r.page);
    const card = visibleById(r.page, `story-card-${storyId}`);
    await card.waitFor();

    // The reply is slow enough for the second tap to land while the first is on its way.
    await server.fault('incident/reactToIncident', { delayMs: 700, times: 1 });
    await card.getByTestId('vote-up').dblclick();
    await card.getByTestId('vote-up-lit').waitFor();
    // Gives a request from the second tap time to show up before the list is compared.
    await r.page.waitForTimeout(500);
    // A repeated vote takes the first one back, so letting both taps through would end with no
    // vote; exactly one request may leave the page.
    assert.deepEqual(votes, ['reactToIncident']);
    assert.equal((await card.getByTestId('up-count').innerText()).trim(), '1');

    await card.getByTestId('comment-button').click();
    const comments = visibleById(r.page, 'screen-CommentsScreen');
    const comment = comments.locator('[data-testid^="comment-"]').filter({ hasText: 'The east gate is open' }).first();
    await comment.waitFor();
    await r.page.waitForTimeout(600);
    // The delay is set for one reply, so the comment vote needs its own after the story vote has
    // used up the first.
    await server.fault('incident/reactToComment', { delayMs: 700, times: 1 });
    await comment.getByTestId('comment-vote-up').dblclick();
    await comment.getByTestId('comment-vote-up-lit').waitFor();
    await r.page.waitForTimeout(500);
    assert.deepEqual(votes, ['reactToIncident', 'reactToComment']);
    assert.equal((await comment.getByTestId('comment-up-count').innerText()).trim(), '1');

    // Offline, a vote says it was not made and the counts stay.
    await r.context.setOffline(true);
    // The down arrow is tapped where an up-vote already stands, so a change wrongly kept after the
    // failure would show in the counts or in the lit arrow.
    await comment.getByTestId('comment-vote-down').click();
    const alert = visibleById(r.page, 'alert');
    await alert.getByText("You're offline. Please check your internet connection").waitFor();
    await settledScreenshot(r.page, 'news-vote-offline');
    await alert.getByTestId('alert-button-OK').click();
    await r.context.setOffline(false);
    // The count of 1 is the vote made before going offline: the failed tap must neither remove it
    // nor add to the other side.
    assert.equal((await comment.getByTestId('comment-up-count').innerText()).trim(), '1');
    assert.equal((await comment.getByTestId('comment-down-count').innerText()).trim(), '0');
    assert.equal(await comment.getByTestId('comment-vote-down-lit').count(), 0);

    // The server holds one up-vote of each.
    const feed = await server.api('incident/allIncidents?start=0&end=15', reader.token);
    const story = (feed.body.data as { id: number; likeCount: number; userLikeStatus: unknown }[]).find(
      (d) => d.id === storyId,
    );
    // If the story were missing from the page, find would give undefined and the comparison would
    // fail here instead of throwing.
    assert.equal(story?.likeCount, 1);
    // Converted first, so the check holds whether the status arrives as a number, a numeric string
    // or true.
    assert.equal(Number(story?.userLikeStatus), 1);
    assert.deepEqual(
      r.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED')),
      [],
    );
  });
});
