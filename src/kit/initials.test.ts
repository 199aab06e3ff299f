/*
 * Checks the initials rule on one-part, padded, three-part, lower-case, empty, undefined and blank
 * names, and that both exports are one function.
 */
import { getInitials, nameInitials } from './initials';

describe('getInitials', () => {
  it.each([
    ['single', 'S'],
    ['  first  last  ', 'FL'],
    ['first middle last', 'FL'],
    ['asha', 'A'],
    ['', ''],
    [undefined, ''],
    ['   ', ''],
  ])('%p gives %p', (name, initials) => expect(getInitials(name)).toBe(initials));

  it('is the same function as nameInitials', () => expect(nameInitials).toBe(getInitials));
});
