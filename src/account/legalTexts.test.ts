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
      expect(text).toContain(kind);
    }
  });

  it('no block is empty, and only headings and the warranty clause are bold', () => {
    for (const b of [...termsOfService, ...privacyPolicy]) expect(b.text.trim()).not.toBe('');
    expect(termsOfService.filter((b) => b.bold).map((b) => termsOfService.indexOf(b) + 1)).toEqual([17, 25]);
    expect(privacyPolicy.filter((b) => b.bold)).toHaveLength(9);
  });
});
