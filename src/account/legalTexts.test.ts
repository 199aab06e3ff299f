/*
 * Checks the built-in legal pages as data, without rendering them: the kinds of data the policy
 * must name, which blocks are bold, and how many blocks there are with what spacing. Block numbers
 * count from 1, so adding, removing or moving a block means updating the numbers here.
 */
import { privacyPolicy, termsOfService } from './legalTexts';

describe('legal texts', () => {
  it('the privacy policy names every kind of data the app collects', () => {
    const text = privacyPolicy
      .map((b) => b.text)
      .join('\n')
      .toLowerCase();
    for (const kind of [
      'mobile number',
      'name',
      'e-mail',
      'address book',
      'location',
      'bluetooth',
      'photos',
      'camera',
    ]) {
      // Whole words: "name" inside "username" or "renamed" does not count.
      expect(text).toMatch(new RegExp(`\\b${kind}\\b`));
    }
  });

  it('no block is empty, and only headings and the warranty clause are bold', () => {
    for (const b of [...termsOfService, ...privacyPolicy]) expect(b.text.trim()).not.toBe('');
    // indexOf finds each block by identity, and adding 1 turns its index into a block number: the
    // warranty clause at index 16 is reported as 17.
    expect(termsOfService.filter((b) => b.bold).map((b) => termsOfService.indexOf(b) + 1)).toEqual([17, 25]);
    expect(privacyPolicy.filter((b) => b.bold)).toHaveLength(9);
  });

  const margins = (blocks: typeof termsOfService) =>
    blocks.map((b) => [b.margin.top, b.margin.bottom, b.margin.left, b.margin.right]);
  // Both ends are included: range(35, 37) gives 35, 36, 37.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_v, i) => from + i);

  it('the terms have 37 blocks spaced as the page lays them out', () => {
    expect(termsOfService).toHaveLength(37);
    const m = margins(termsOfService);
    const at = (block: number) => m[block - 1];
    // The block number is compared together with its margins so that a failure shows which block
    // is wrong.
    for (const b of [...range(1, 24), 27, 28]) expect([b, at(b)]).toEqual([b, [10, 10, 10, 10]]);
    for (const b of [25, 26]) expect([b, at(b)]).toEqual([b, [0, 0, 10, 10]]);
    // The examples and the closing paragraphs are indented, with their own gaps above.
    expect(range(29, 37).map((b) => [b, at(b)[0], at(b)[2]])).toEqual([
      [29, 0, 20],
      ...range(30, 34).map((b) => [b, 10, 20]),
      ...range(35, 37).map((b) => [b, 30, 20]),
    ]);
  });

  it('the privacy policy has 23 blocks: nine headings with a gap above, each body right under its heading', () => {
    expect(privacyPolicy).toHaveLength(23);
    const m = margins(privacyPolicy);
    for (const [i, b] of privacyPolicy.entries()) {
      expect([i + 1, m[i][2], m[i][3]]).toEqual([i + 1, 10, 10]);
      if (b.bold) {
        expect([i + 1, m[i][0]]).toEqual([i + 1, 10]);
        // Looks one block ahead, so a heading must never be the last block.
        expect([i + 2, m[i + 1][0]]).toEqual([i + 2, 0]);
      }
    }
    for (const block of [1, 4, 5, 6, 7]) expect([block, m[block - 1][0]]).toEqual([block, 10]);
  });
});
