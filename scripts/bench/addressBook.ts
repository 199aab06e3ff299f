// The address-book list of a generated 10,000-contact book: normalising and
// building the sorted list, beside one bare replace pass over the same
// numbers, and the tracker picker's number key over the same book. Figures, not a test.
import { type BookContact, buildContactList, trackerNumberKey } from '../../src/safety/contacts/addressBook';

const CONTACTS = 10_000;
/**
 * An odd count, so the median is a time that was really measured: the 16th of 31 sorted runs.
 */
const RUNS = 31;

/**
 * Builds the same book on every call, since names, numbers and spellings all come from the index.
 */
function generatedBook(): BookContact[] {
  const forms = [
    (n: string) => `+91 ${n.slice(0, 5)}-${n.slice(5)}`,
    (n: string) => `91${n}`,
    (n: string) => `0${n}`,
    (n: string) => `(0${n.slice(0, 3)}) ${n.slice(3)}`,
    (n: string) => n,
  ];
  return Array.from({ length: CONTACTS }, (_, i) => {
    // Stays at ten digits, as the remainder is below 999,999,999: contact 0 gets 9000000000 and
    // contact 1 gets 9000007919.
    const n = String(9_000_000_000 + ((i * 7919) % 999_999_999));
    const second = String(8_000_000_000 + i);
    // Every fourth contact has a second number in the next spelling, so 10,000 contacts carry
    // 12,500 numbers.
    return {
      name: `${String.fromCharCode(65 + (i % 26))}${String.fromCharCode(97 + ((i * 3) % 26))} Person ${i}`,
      phoneNumbers: i % 4 === 0 ? [forms[i % 5](n), forms[(i + 1) % 5](second)] : [forms[i % 5](n)],
    };
  });
}

/**
 * Sorts a copy, so the caller's times keep their order.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export function measureAddressBook() {
  const book = generatedBook();
  const numbers = book.flatMap((c) => c.phoneNumbers);
  const listTimes: number[] = [];
  const bareTimes: number[] = [];
  const trackerTimes: number[] = [];
  // Gathers a length from each pass and is returned, so the engine cannot drop the timed work as
  // unused.
  let sink = 0;
  for (let run = 0; run < RUNS; run++) {
    // The three passes take turns within a run, so warm-up and a busy machine weigh on all of them
    // alike.
    let t0 = performance.now();
    sink += buildContactList(book).length;
    listTimes.push(performance.now() - t0);
    t0 = performance.now();
    for (const n of numbers) sink += n.replace(/\+91|[-() ]/g, '').length;
    bareTimes.push(performance.now() - t0);
    t0 = performance.now();
    sink += buildContactList(book, trackerNumberKey).length;
    trackerTimes.push(performance.now() - t0);
  }
  const list = median(listTimes);
  const bare = median(bareTimes);
  return { list, bare, tracker: median(trackerTimes), ratio: list / bare, numbers: numbers.length, sink };
}

// Prints only when started directly; an importer calls measureAddressBook and gets the figures.
if (require.main === module) {
  const r = measureAddressBook();
  console.log('\n## Address book (10,000 contacts)');
  console.log(`normalise and build the list: median ${r.list.toFixed(2)} ms (n=${RUNS}, ${r.numbers} numbers)`);
  console.log(`one bare replace pass:        median ${r.bare.toFixed(2)} ms`);
  console.log(`ratio:                        ${r.ratio.toFixed(1)}x`);
  console.log(
    `tracker picker's number key:  median ${r.tracker.toFixed(2)} ms (${(r.tracker / r.list).toFixed(2)}x the list above)`,
  );
}
