/*
 * Pins down the address book's pure functions: how a raw number becomes a key, how contacts merge
 * into a sorted list and when that list is due for upload. The list tests use the default key
 * function, so the number rules also decide which contacts merge.
 */
import { buildContactList, normaliseContactNumber, readStoredCount, uploadDue } from './addressBook';

describe('normaliseContactNumber', () => {
  // The leading "91" goes once, and just from text longer than ten characters: '9191987654321' has
  // 13 and becomes '91987654321', which is not shortened again though it still has 11.
  it.each([
    ['+91 98765-43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['09876543210', '09876543210'],
    ['(011) 2345 6789', '01123456789'],
    ['+1 (202) 555-0143', '+12025550143'],
    ['00919876543210', '00919876543210'],
    // "+" and "91" are not together in the raw text, so nothing is stripped
    ['+ 919876543210', '+919876543210'],
    ['+-919876543210', '+919876543210'],
    ['9191987654321', '91987654321'],
    ['91123', '91123'],
    ['+91', ''],
    // ten characters are never shortened
    ['9198765432', '9198765432'],
    // a non-breaking blank is not a blank here
    ['98765\u00a043210', '98765\u00a043210'],
    ['*123#', '*123#'],
  ])('%j -> %j', (raw, expected) => {
    expect(normaliseContactNumber(raw)).toBe(expected);
  });
});

describe('buildContactList', () => {
  it('keeps one entry per number, the last name read winning, sorted by code units with stable ties', () => {
    // bala and Asha both reduce to 9876500001, and Asha is read later, so her name stays. Zoe's
    // two spellings give one entry, and Nobody has no number to list.
    const list = buildContactList([
      { name: 'bala', phoneNumbers: ['+91 98765 00001'] },
      { name: 'Zoe', phoneNumbers: ['9876500002', '+91-98765-00002'] },
      { name: 'Asha', phoneNumbers: ['919876500001'] },
      { name: 'Same', phoneNumbers: ['111'] },
      { name: 'Same', phoneNumbers: ['222'] },
      { name: '9 Lives', phoneNumbers: ['333'] },
      { name: 'Nobody', phoneNumbers: [] },
    ]);
    expect(list).toEqual([
      { name: '9 Lives', number: '333' },
      { name: 'Asha', number: '9876500001' },
      { name: 'Same', number: '111' },
      { name: 'Same', number: '222' },
      { name: 'Zoe', number: '9876500002' },
    ]);
  });

  it('drops numbers that normalise to nothing and names a nameless contact by its number', () => {
    // Both '+91' and ' - ' strip to an empty key, which is skipped.
    const list = buildContactList([
      { name: 'Only code', phoneNumbers: ['+91', ' - '] },
      { name: '', phoneNumbers: ['98765 11111'] },
      { name: null, phoneNumbers: ['98765 22222'] },
    ]);
    expect(list).toEqual([
      { name: '9876511111', number: '9876511111' },
      { name: '9876522222', number: '9876522222' },
    ]);
  });
});

describe('upload decision', () => {
  // An empty book is still due when no count is stored. Sizes alone are compared, so 3 against 3
  // is not due whatever the entries are.
  it.each([
    [0, null, true],
    [0, 0, false],
    [3, 3, false],
    [3, 4, true],
  ])('count %d with stored %j uploads: %s', (count, stored, due) => {
    expect(uploadDue(count, stored)).toBe(due);
  });

  it('reads the stored count as a number, broken values as none', () => {
    // '"7"' parses as JSON to a string holding a number and is accepted; 'x' makes the parse
    // throw, which counts as none.
    expect([readStoredCount('12'), readStoredCount('"7"'), readStoredCount('x'), readStoredCount(null)]).toEqual([
      12,
      7,
      null,
      null,
    ]);
  });
});
