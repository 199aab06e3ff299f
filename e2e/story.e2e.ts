/*
 * Runs news stories through the app with real clicks. The first test uses two phones, an author's
 * and a reader's: one posts, the other votes, comments and reports, and each checks what the
 * other's action changed. The second test posts from one phone and shares the result. The helpers
 * move between tabs, publish a story and open menus; the story id returned by posting picks out
 * the same card on both phones. Counts and removals show up after the feed is fetched again, so
 * the order of tab changes matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { generatedPng } from '../server/routes/newsPictures';
import {
  openHomeTabRegistering,
  openPhone,
  settledScreenshot,
  type TestServer,
  useAppUnderTest,
  visibleById,
} from './harness';

describe('story view, comments, up-votes, editing and the contribution page', () => {
  let server: TestServer;
  let browser: Browser;
  useAppUnderTest((s, b) => {
    server = s;
    browser = b;
  });

  async function signedIn(name: string) {
    const { user, token } = await server.createUser({ name });
    return { user, token, session: { token, ID: user.id, name } };
  }
  // Each phone gets its own session, which is what lets author and reader be signed in side by
  // side.
  const phoneOf = (session: Record<string, unknown>) =>
    openPhone(browser, server, { session, storage: { firstTimeBluetooth: 'true', BluetoothState: 'true' } });

  /** Back to the tab bar (shown on a stack's first screen only), then the tab. */
  async function toTab(page: Page, tab: 'tolvo' | 'incident' | 'home') {
    // Each round presses the top left corner, where the back control sits, and checks again. Two
    // screens deep means two presses, then the loop ends. After five rounds it stops trying, and
    // the click below waits for the tab and fails if it never shows.
    for (let i = 0; i < 5 && !(await page.getByTestId(`tab-${tab}`).isVisible()); i++) {
      await page.mouse.click(24, 24);
      await page.waitForTimeout(500);
    }
    await page.getByTestId(`tab-${tab}`).click();
  }

  // Needs a tab press that sets off a fresh fetch, or the wait for the feed runs out. That is why
  // callers already on News go to another tab first.
  async function toNews(page: Page) {
    // The wait is set up before the press; started afterwards, it could miss a quick reply.
    const loaded = page.waitForResponse((r) => r.url().includes('/api/incident/allIncidents?start=0'));
    await toTab(page, 'incident');
    await loaded;
    await visibleById(page, 'screen-incident').waitFor();
    await page.waitForTimeout(600);
  }

  // Starts from the News tab and ends there with the feed reloaded. The id comes from the server's
  // reply to the post, not from the screen, so the card can be found by its exact test id.
  async function postStory(page: Page): Promise<number> {
    await visibleById(page, 'add-story').click();
    await page.getByTestId('place-input').fill('Charminar');
    await page.getByTestId('place-results').getByText('Charminar', { exact: true }).first().click();
    const headline = visibleById(page, 'screen-incidentCategory');
    await headline.getByTestId('headline-input').fill('Road closed');
    await headline.getByTestId('headline-post').click();
    const details = visibleById(page, 'screen-incidentAdd');
    // The file chooser event fires during the click, so listening has to begin first. The pictures
    // are made in memory and need no files on disk.
    const chooser = page.waitForEvent('filechooser');
    await details.getByTestId('pick-gallery').click();
    await (
      await chooser
    ).setFiles([
      { name: 'first.png', mimeType: 'image/png', buffer: generatedPng(120, 120, [200, 60, 60]) },
      { name: 'second.png', mimeType: 'image/png', buffer: generatedPng(120, 120, [60, 60, 200]) },
    ]);
    await details.getByTestId('photo-thumbnails').waitFor();
    await details.getByTestId('description-input').fill('The main road is closed near the old gate.');
    const posted = page.waitForResponse((r) => r.url().endsWith('/api/addIncident_v1'));
    await details.getByTestId('details-post').click();
    const id = (await (await posted).json()).data.id as number;
    // DONE closes the coin sheet and brings the feed in again. Waiting for that reply means the
    // caller looks at a list fetched after the post.
    const feed = page.waitForResponse((r) => r.url().includes('/api/incident/allIncidents?start=0'));
    await visibleById(page, 'coin-share-modal').getByText('DONE').click();
    await feed;
    return id;
  }

  // Leaves the menu open: the caller either clicks an entry or presses Escape. The trigger is
  // searched for inside the given scope, but the entry on the whole page, as the open menu need
  // not sit inside the card or comment it belongs to.
  async function openMenu(page: Page, scope: ReturnType<typeof visibleById>, trigger: string, entry: string) {
    await page.waitForTimeout(500);
    await scope.getByTestId(trigger).first().click();
    await page.getByTestId(entry).waitFor();
  }

  it('comments, up-votes, edits, a report, and a delete that lands on the contribution page', async () => {
    const asha = await signedIn('Asha Rao');
    const ravi = await signedIn('Ravi Kumar');
    // An older story of someone else: the feed is not empty once Asha's goes.
    const meera = await signedIn('Meera Iyer');
    // The date is three days back: 3 × 86,400,000 ms.
    await server.post('/__test/incidents', {
      userId: meera.user.id,
      createdAt: new Date(Date.now() - 3 * 86_400_000).toISOString(),
      title: 'Theft at Red Fort',
      address: 'Delhi',
    });
    const a = await phoneOf(asha.session);
    const b = await phoneOf(ravi.session);
    await openHomeTabRegistering(a);
    await toNews(a.page);
    const storyId = await postStory(a.page);
    const card = (page: Page) => visibleById(page, `story-card-${storyId}`);
    await card(a.page).waitFor();

    // The reader votes and comments.
    await toNews(b.page);
    await card(b.page).getByTestId('vote-up').click();
    await card(b.page).getByTestId('vote-up-lit').waitFor();
    await card(b.page).getByTestId('comment-button').click();
    const comments = visibleById(b.page, 'screen-CommentsScreen');
    await comments.waitFor();
    await visibleById(b.page, 'header-title').filter({ hasText: 'Comments' }).first().waitFor();
    // Three spaces count as empty: the app refuses them with a message instead of sending them.
    await comments.getByTestId('comment-input').fill('   ');
    await comments.getByTestId('comment-post').click();
    await visibleById(b.page, 'snackbar').getByText('Cannot send empty comment!').waitFor();
    const sent = b.page.waitForResponse((r) => r.url().endsWith('/api/incident/AddIncidentComment'));
    await comments.getByTestId('comment-input').fill('Take the flyover instead');
    await comments.getByTestId('comment-post').click();
    assert.equal((await sent).status(), 200);
    await comments.getByText('Take the flyover instead').waitFor();
    await comments.getByText('Just now').waitFor();
    await settledScreenshot(b.page, 'story-comments-reader');

    // The author hears of the comment.
    const alert = visibleById(a.page, 'alert');
    await alert.getByText('New comment on your news story').waitFor();
    await settledScreenshot(a.page, 'story-comment-alert');
    // The report further down raises another alert with the same test id, so this one must be
    // closed or that later lookup could find the old one.
    await alert.locator('[data-testid^="alert-button-"]').first().click();

    // At the author's next focus the counts have moved.
    await toTab(a.page, 'home');
    await toNews(a.page);
    assert.equal((await card(a.page).getByTestId('up-count').innerText()).trim(), '1');
    // The count is 1 although the reader pressed post twice, so the blank attempt was not stored
    // as a comment.
    assert.equal((await card(a.page).getByTestId('comment-count').innerText()).trim(), '1');
    await card(a.page).getByTestId('up-count').click();
    const upVotes = visibleById(a.page, 'screen-UpVotesScreen');
    await upVotes.getByText('Ravi Kumar').waitFor();
    await upVotes.getByText('0\u00a0News Story').waitFor();
    await settledScreenshot(a.page, 'story-upvotes');
    // Goes back to the feed by position; the pause lets the screen change finish before the card
    // is clicked.
    await a.page.mouse.click(24, 24);
    await a.page.waitForTimeout(600);

    // The author's comments: "Report Abuse" on the reader's, "Author" and "Delete" on their own.
    await card(a.page).getByTestId('comment-button').click();
    const aComments = visibleById(a.page, 'screen-CommentsScreen');
    await aComments.getByText('Take the flyover instead').waitFor();
    // The reader's comment is the only one so far, so the first menu is surely theirs. This has to
    // come before the author adds a comment. Escape then closes the menu without reporting
    // anything.
    await openMenu(a.page, aComments, 'comment-menu', 'menu-report-abuse');
    await a.page.keyboard.press('Escape');
    await a.page.waitForTimeout(300);
    await aComments.getByTestId('comment-input').fill('Thanks, Ravi');
    await aComments.getByTestId('comment-post').click();
    // The test id prefix also fits parts such as the comment input and menu button, so the text
    // filter is what singles out the author's own comment.
    const own = aComments.locator('[data-testid^="comment-"]').filter({ hasText: 'Thanks, Ravi' }).first();
    await own.waitFor();
    await own.getByTestId('author-tag').waitFor();
    await settledScreenshot(a.page, 'story-comments-author');
    // Opened only to see that Delete is offered; Escape leaves the comment in place.
    await openMenu(a.page, own, 'comment-menu', 'menu-delete');
    await a.page.keyboard.press('Escape');
    await a.page.mouse.click(24, 24);
    await a.page.waitForTimeout(600);

    // Editing: too short is refused, a new text is saved and shows in the feed.
    await openMenu(a.page, card(a.page), 'story-menu', 'menu-edit');
    await a.page.getByTestId('menu-edit').click();
    const edit = visibleById(a.page, 'screen-EditPostScreen');
    await edit.getByText('Road closed at Charminar').waitFor();
    await visibleById(a.page, 'header-title').filter({ hasText: 'Edit Posts' }).first().waitFor();
    // 29 letters with two spaces on either side make 33 characters. Refusal therefore shows that
    // the outer spaces are not counted towards the minimum of 30.
    await edit.getByTestId('edit-description').fill(`  ${'x'.repeat(29)}  `);
    await edit.getByTestId('edit-save').click();
    await visibleById(a.page, 'snackbar').getByText("Description Can't be less then 30 character").waitFor();
    await settledScreenshot(a.page, 'story-edit');
    const newText = 'The gate road is open again since this evening.';
    // Set up before saving, because a successful save leads back to the feed and fetches it again.
    // The refused attempt above must be over by then.
    const reloaded = a.page.waitForResponse((r) => r.url().includes('/api/incident/allIncidents?start=0'));
    await edit.getByTestId('edit-description').fill(newText);
    await edit.getByTestId('edit-save').click();
    await reloaded;
    await card(a.page).getByText(newText).waitFor();

    // The reader reports it; the author opens it from the alert and deletes it.
    await b.page.mouse.click(24, 24);
    await b.page.waitForTimeout(600);
    await openMenu(b.page, card(b.page), 'story-menu', 'menu-report-abuse');
    await b.page.getByTestId('menu-report-abuse').click();
    await visibleById(b.page, 'report-modal').getByText('Other', { exact: true }).click();
    await visibleById(b.page, 'snackbar')
      .getByText(/Thank you for reporting abuse/)
      .waitFor();

    const reported = visibleById(a.page, 'alert');
    await reported.getByText('Open', { exact: true }).waitFor();
    await reported.getByText('Open', { exact: true }).click();
    const view = visibleById(a.page, 'screen-NewsStoryScreen');
    await view.getByText(newText).waitFor();
    // The story view shows the text in full, without a link to unfold it. The wait just above
    // matters, as count() looks once and does not wait.
    assert.equal(await view.getByText('see more').count(), 0);
    await visibleById(a.page, 'header-title').filter({ hasText: 'My News Stories' }).first().waitFor();
    await settledScreenshot(a.page, 'story-view');
    // openMenu waits for Delete, so the menu is already drawn when the next line checks, without
    // waiting, that Edit is there too.
    await openMenu(a.page, view, 'story-menu', 'menu-delete');
    assert.ok(await a.page.getByTestId('menu-edit').isVisible());
    await a.page.getByTestId('menu-delete').click();
    await visibleById(a.page, 'snackbar').getByText('Incident deleted Succesfully').waitFor();
    const profile = visibleById(a.page, 'screen-MyContributionScreen');
    await profile.waitFor();
    await visibleById(a.page, 'header-title').filter({ hasText: 'My Profile' }).first().waitFor();
    await profile.getByText('My Rated Places').waitFor();
    await profile.getByTestId('tab-strip-1').click();
    // The author's single story was the one just deleted, so the list is empty.
    await profile.getByText('No stories yet.').waitFor();
    await settledScreenshot(a.page, 'story-contribution');
    // The News tab comes up where its stack was left: the story view, which now finds the story deleted.
    await profile.getByTestId('post-story').click();
    // The exact match is needed: "Incident deleted" is also the start of the earlier success
    // message, which a loose match would accept.
    await visibleById(a.page, 'snackbar').getByText('Incident deleted', { exact: true }).waitFor();
    await settledScreenshot(a.page, 'story-news-after-delete');

    // Gone at the reader's next focus.
    await toTab(b.page, 'tolvo');
    await toNews(b.page);
    // count() does not wait, so this relies on toNews having waited for the new feed and paused
    // for it to be drawn.
    assert.equal(await card(b.page).count(), 0);

    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  });
  it('SHARE after posting shares the photo and leads to the feed; the posted form cannot post again', async () => {
    const asha = await signedIn('Asha Share');
    const a = await phoneOf(asha.session);
    await openHomeTabRegistering(a);
    await toNews(a.page);
    // The posting steps are written out here because postStory closes the coin sheet with DONE,
    // while this test has to leave it through SHARE.
    await visibleById(a.page, 'add-story').click();
    await a.page.getByTestId('place-input').fill('Charminar');
    await a.page.getByTestId('place-results').getByText('Charminar', { exact: true }).first().click();
    const headline = visibleById(a.page, 'screen-incidentCategory');
    await headline.getByTestId('headline-input').fill('Road closed');
    await headline.getByTestId('headline-post').click();
    const details = visibleById(a.page, 'screen-incidentAdd');
    const chooser = a.page.waitForEvent('filechooser');
    await details.getByTestId('pick-gallery').click();
    await (
      await chooser
    ).setFiles([{ name: 'gate.png', mimeType: 'image/png', buffer: generatedPng(120, 120, [200, 60, 60]) }]);
    await details.getByTestId('photo-thumbnails').waitFor();
    await details.getByTestId('description-input').fill('The main road is closed near the old gate.');
    // Recording starts just before the post button is pressed and runs to the end of the test, so
    // a repeat set off by sharing or by closing the sheet would be listed as well.
    const posts: string[] = [];
    a.page.on('request', (r) => {
      if (r.url().endsWith('/api/addIncident_v1')) posts.push(r.method());
    });
    await details.getByTestId('details-post').click();
    const coins = visibleById(a.page, 'coin-share-modal');
    await coins.getByText('Thanks for sharing!').waitFor();
    // The wait begins before SHARE but is awaited only after the sheet has been read, since the
    // feed reloads underneath while the sheet is open.
    const feed = a.page.waitForResponse((r) => r.url().includes('/api/incident/allIncidents?start=0'));
    await coins.getByText('SHARE').click();

    // The photo goes with the text, and the feed is under the sheet.
    const sheet = visibleById(a.page, 'share-sheet');
    await sheet.waitFor();
    // The text is read once and passed to both assertions as their message, so a failure prints
    // what the sheet really said. One photo was chosen, hence "1 file attached".
    const shared = await sheet.innerText();
    assert.ok(shared.includes('Check out this post Road closed at Charminar on ORLUN'), shared);
    assert.ok(shared.includes('1 file attached'), shared);
    await feed;
    await settledScreenshot(a.page, 'story-share-after-post');
    await a.page.getByTestId('share-cancel').click();
    await visibleById(a.page, 'screen-incident').getByText('Road closed at Charminar').first().waitFor();

    // The posting steps are gone: nothing is left to post a second time.
    assert.equal(await visibleById(a.page, 'screen-incidentAdd').count(), 0);
    // Gives a delayed second post time to be recorded before the list is compared with a single
    // POST.
    await a.page.waitForTimeout(500);
    assert.deepEqual(posts, ['POST']);
    // Asks the server itself, with the author's token, how many stories exist. The range has room
    // for more than one, so a duplicate would show up as a length of 2.
    const mine = await fetch(`${server.url}/api/incident/showMyIncidents?start=0&end=4`, {
      headers: { authorization: asha.token },
    });
    assert.equal(((await mine.json()) as { data: unknown[] }).data.length, 1);
    assert.deepEqual(a.errors, []);
  });
});
