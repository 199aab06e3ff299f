/*
 * Checks what the share and SMS helpers hand to the platform, with fakes that record each request
 * instead of opening anything. A call runs through the real text and address building, and the
 * test then compares the recorded list. Both fakes keep that list at module level, so they are
 * reset before each test.
 */
import { config } from '../core/config';
import { fakeShare, sharedRequests } from '../platform/share/fake';
import { fakeSms, openedSmsAddresses } from '../platform/sms/fake';
import { shareHelper } from './shareHelper';
import { smsComposer } from './smsComposer';

beforeEach(() => {
  fakeShare.reset();
  fakeSms.reset();
});

describe('shareHelper', () => {
  it('shares a text with a line break and the invitation link, under "Share via", and reports the outcome', async () => {
    expect(await shareHelper.shareText('Hello')).toBe(true);
    // The helper passes the sheet's answer through, so false here plays a sheet that was dismissed
    // or failed.
    fakeShare.outcome = false;
    expect(await shareHelper.shareText('Again')).toBe(false);
    expect(sharedRequests).toEqual([
      { title: 'Share via', message: `Hello\n${config.invitationLink}` },
      { title: 'Share via', message: `Again\n${config.invitationLink}` },
    ]);
  });

  it('passes a news story data link on unchanged and shares the other texts as the table says', async () => {
    const video = 'data:video/mp4;base64,AAAAGGZ0eXA=';
    await shareHelper.shareIncident('Story', video);
    await shareHelper.shareTextWithoutLink('https://x/qr.png');
    // The second argument is dropped: the third recorded request carries no url.
    await shareHelper.shareIncidentText('Only text', 'ignored');
    await shareHelper.share('Score', 'iVBORw0KGgo=');
    expect(sharedRequests).toEqual([
      { title: 'Share via', message: 'Story', url: video },
      { title: 'Share via', message: 'https://x/qr.png' },
      { title: 'Share via', message: 'Only text' },
      { title: 'Share via', message: `Score\n${config.invitationLink}`, url: 'data:image/png;base64,iVBORw0KGgo=' },
    ]);
  });
});

describe('smsComposer.send', () => {
  // A missing body falls back to the empty text, so that address still ends in "?body=".
  it.each([
    [['9876543210', '9123456780'], 'Join', 'sms:9876543210,9123456780?body=Join'],
    ['9876543210', undefined, 'sms:9876543210?body='],
    [
      '+91 98765 43210',
      'Tom & Jerry #1? 100% safe',
      'sms:%2B91%2098765%2043210?body=Tom%20%26%20Jerry%20%231%3F%20100%25%20safe',
    ],
  ])('send(%p, %p) opens %s', (recipients, body, address) => {
    smsComposer.send(recipients, body);
    expect(openedSmsAddresses).toEqual([address]);
  });

  it('keeps a text with "&", "#", "?" and "%" whole through decoding', () => {
    const text = 'Meet at A&B #3? 50% off\nhttps://x.in/app/home?ref=1&a=2';
    smsComposer.send(['1', '2'], text);
    const address = openedSmsAddresses[0];
    // The first slice drops "sms:". Splitting is unambiguous because a "?" inside the text travels
    // as %3F, and the commas between recipients stay raw since each number is encoded on its own.
    const [to, query] = address.slice(4).split('?body=');
    expect(to.split(',')).toEqual(['1', '2']);
    expect(decodeURIComponent(query)).toBe(text);
    expect(query).not.toMatch(/[&#?]/);
  });
});
