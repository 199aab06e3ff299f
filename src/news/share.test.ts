/*
 * Checks the story text and the whole path of `convertToBase64`, from download to share sheet,
 * against a fake file store. The store serves files by full address, and `fileLog` records the
 * file operations in order. The expected logs rely on each case starting with an empty log and
 * temporary names counting from `tmp-1`.
 */
import { config } from '../core/config';
import { fakeFiles, fileLog } from '../platform/files/fake';
import { testPorts } from './newsPorts.testkit';
import { convertToBase64, MAX_SHARED_BYTES, StoryShareText } from './share';

describe('story share', () => {
  it('puts the title between the fixed texts and ends with the invitation link', () => {
    expect(StoryShareText('Road closed at Charminar', 'https://x.invalid/app/home')).toBe(
      'Check out this post Road closed at Charminar on ORLUN, your personal safety app. Share news stories around you to make your city safer!\n\nDownload the ORLUN App now! - https://x.invalid/app/home',
    );
  });

  it.each([
    ['a picture', 'incidents/a.png', 'data:image/png;base64,AAAA'],
    ['a video', 'incidents/clip.mp4', 'data:video/mp4;base64,AAAA'],
  ])('shares %s with its data link and removes the temporary file', async (_name, key, link) => {
    const ports = testPorts();
    fakeFiles.remote.set(`${config.imageurl}${key}`, { base64: 'AAAA' });
    expect(await convertToBase64(ports, 'Title', key)).toBe(true);
    expect(ports.recorded.shares).toEqual([{ text: StoryShareText('Title'), link }]);
    expect(fakeFiles.temporary.size).toBe(0);
  });

  // Each row gives the picture key, the setup and the exact file operations expected. A failed
  // download has no `remove`, since no temporary path exists yet. The oversized file holds tiny
  // content but reports one byte over the limit; its log has no `read`, which proves that the size
  // is checked first.
  it.each<[string, string | undefined, () => void, string[]]>([
    ['no pictures', undefined, () => undefined, []],
    ['a failed download', 'incidents/gone.png', () => undefined, [`download ${config.imageurl}incidents/gone.png`]],
    [
      'a failed read',
      'incidents/bad.png',
      () => {
        fakeFiles.remote.set(`${config.imageurl}incidents/bad.png`, { base64: 'AA' });
        fakeFiles.unreadable.add('file:///cache/tmp-1');
      },
      [`download ${config.imageurl}incidents/bad.png`, 'read file:///cache/tmp-1', 'remove file:///cache/tmp-1'],
    ],
    [
      'a file over the share limit',
      'incidents/big.png',
      () =>
        void fakeFiles.remote.set(`${config.imageurl}incidents/big.png`, { base64: 'AA', size: MAX_SHARED_BYTES + 1 }),
      [`download ${config.imageurl}incidents/big.png`, 'remove file:///cache/tmp-1'],
    ],
  ])('opens nothing for %s and leaves no temporary file', async (_name, key, arrange, log) => {
    const ports = testPorts();
    arrange();
    expect(await convertToBase64(ports, 'Title', key)).toBe(false);
    expect(ports.recorded.shares).toEqual([]);
    expect(fileLog).toEqual(log);
    expect(fakeFiles.temporary.size).toBe(0);
  });
});
